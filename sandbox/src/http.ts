// Request validation and error answers shared by every route.

export class HttpError extends Error {
  readonly statusCode: number;
  /**
   * Both optional arguments default to a fresh empty object, so code that builds the answer can
   * read or spread them without testing for undefined.
   */
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;
  constructor(
    statusCode: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.extra = extra;
    this.headers = headers;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
/**
 * Takes the name of the missing thing, not a sentence: notFound('Chat') gives status 404 with the
 * message "Chat not found".
 */
export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found`);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own. Without
  // the null test a body of null would pass, and the first key lookup in BodyReader would throw a
  // TypeError instead of answering 400.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRule {
  max?: number;
  trim?: boolean;
  nonEmpty?: boolean;
  /** A name shown to people: control and bidi-override characters are refused. */
  name?: boolean;
}

// Controls (NUL, line breaks, escapes), line and paragraph separators, and the
// bidi embeddings, overrides and isolates that make a name read backwards.
// Joiners stay: emoji sequences need them.
const UNSAFE_IN_NAME_RE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** A title taken from the user's own text: those characters become spaces or go. */
export function cleanTitle(text: string): string {
  return text
    .replace(/[\t\n\r\u2028\u2029]+/g, ' ')
    .replace(new RegExp(UNSAFE_IN_NAME_RE.source, 'gu'), '')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * A text field whose type its route's schema has checked: trimmed, and held
 * to the rules a schema cannot say (not blank once trimmed, no control or
 * bidi-override characters in a name, the length after trimming).
 */
export function checkText(key: string, value: string, rule: TextRule = {}): string {
  const out = rule.trim ? value.trim() : value;
  if (rule.name && UNSAFE_IN_NAME_RE.test(out)) {
    throw badRequest(`"${key}" must not hold control or bidi-override characters`);
  }
  if (rule.nonEmpty && out.trim() === '') throw badRequest(`"${key}" must not be empty`);
  if (rule.max !== undefined && out.length > rule.max) {
    throw badRequest(`"${key}" is too long (at most ${rule.max} characters)`);
  }
  return out;
}

/** `checkText` for an optional field; absent or null gives undefined. */
export function checkOptText(
  key: string,
  value: string | null | undefined,
  rule: TextRule = {},
): string | undefined {
  return value === undefined || value === null ? undefined : checkText(key, value, rule);
}

/** A list of texts, each element checked. */
export function stringList(
  key: string,
  value: unknown,
  maxItems: number,
  maxLen: number,
): string[] {
  // A missing list is an empty one here, whereas array() refuses it. Further down, one bad element
  // rejects the whole list, and empty strings are kept.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`"${key}" must be an array`);
  if (value.length > maxItems) throw badRequest(`"${key}" has too many items`);
  return value.map((item) => {
    if (typeof item !== 'string') throw badRequest(`"${key}" must hold strings`);
    if (item.length > maxLen) throw badRequest(`an entry of "${key}" is too long`);
    return item;
  });
}

/**
 * UTC with a fixed width for present-day years, so these texts sort in time order when compared as
 * strings.
 */
export const nowIso = (): string => new Date().toISOString();

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
