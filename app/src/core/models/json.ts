/**
 * Typed readers for service JSON. A key that is absent or null takes the
 * caller's default; a present value of the wrong type throws, failing the
 * whole read. One place for that rule.
 */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} is not a JSON object`);
  return value;
}

function present(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === undefined || v === null ? undefined : v;
}

export function readText(o: JsonObject, key: string, fallback = ''): string {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new JsonReadError(`${key} is not a string`);
  return v;
}

export function readOptionalText(o: JsonObject, key: string): string | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new JsonReadError(`${key} is not a string`);
  return v;
}

/** Any JSON number, truncated toward zero. */
export function readInt(o: JsonObject, key: string, fallback = 0): number {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new JsonReadError(`${key} is not a number`);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function readOptionalInt(o: JsonObject, key: string): number | null {
  return present(o, key) === undefined ? null : readInt(o, key);
}

export function readNumber(o: JsonObject, key: string, fallback = 0): number {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new JsonReadError(`${key} is not a number`);
  return v;
}

export function readFlag(o: JsonObject, key: string, fallback = false): boolean {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(`${key} is not a boolean`);
  return v;
}

/** The array under `key`, or an empty list when absent or null. */
export function readList(o: JsonObject, key: string): JsonValue[] {
  const v = present(o, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonReadError(`${key} is not a list`);
  return v as JsonValue[];
}

/** A list whose elements are kept in their text form, whatever their type. */
export function readTextList(o: JsonObject, key: string): string[] {
  return readList(o, key).map(textForm);
}

export function readObjectList(o: JsonObject, key: string): JsonObject[] {
  return readList(o, key).map((item, i) => asObject(item, `${key}[${i}]`));
}

/** A string unchanged; any other JSON value as its JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value) ?? String(value);
}
