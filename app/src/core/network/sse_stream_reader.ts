import { isJsonObject, textForm, type JsonValue } from '@/core/models/json';

/** The request the reader makes: always a POST with a JSON text body. */
export interface StreamRequestInit {
  readonly method: 'POST';
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly signal: AbortSignal;
}

/** What the reader needs of a response: the status and the body in pieces. */
export interface StreamResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * A fetch whose response body arrives in pieces as the service writes it
 * (expo/fetch on the phone, the browser's fetch on web, Node's in tests).
 */
export type StreamFetchFn = (url: string, init: StreamRequestInit) => Promise<StreamResponse>;

/** Where the reader finds the bearer token; read anew for every request. */
export interface TokenSource {
  getToken(): Promise<string | null>;
}

export interface SSEStreamReaderOptions {
  /** The service base URL, without a trailing slash. */
  readonly baseUrl: string;
  readonly storage: TokenSource;
  readonly fetch: StreamFetchFn;
  /** Told when the service refuses (401) the token a request was signed with. */
  readonly onRefusedToken?: (token: string) => void;
}

export const CHAT_STREAM_PATH = '/api/chat-stream';

const DATA_PREFIX = 'data: ';

type Outcome = 'continue' | 'stop';

interface Sink {
  chunk(text: string): void;
  done(): void;
  error(message: string, status?: number): void;
  /** True once the caller cancelled this request. */
  readonly cancelled: boolean;
}

// The service writes nearly every piece as {"content":"…"}. When the text
// inside holds no quote, backslash or control character it is the piece
// exactly as JSON.parse would give it, so the parse is skipped: it was most
// of the reader's time on a long answer.
const CONTENT_OPEN = '{"content":"';
const CONTENT_CLOSE = '"}';
const NEEDS_PARSE = /["\\\u0000-\u001f]/;

function stringLiteral(data: string): string | null {
  try {
    const value: unknown = JSON.parse(data.slice(CONTENT_OPEN.length - 1, data.length - 1));
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** One data line's effect; `data` is already trimmed and non-empty. */
function handleData(data: string, sink: Sink): Outcome {
  if (
    data.length >= CONTENT_OPEN.length + CONTENT_CLOSE.length &&
    data.startsWith(CONTENT_OPEN) &&
    data.endsWith(CONTENT_CLOSE)
  ) {
    const text = data.slice(CONTENT_OPEN.length, data.length - CONTENT_CLOSE.length);
    if (!NEEDS_PARSE.test(text)) {
      if (text !== '') sink.chunk(text);
      return 'continue';
    }
    // Escapes inside: parse only the string literal. It fails, and the whole
    // object is parsed below, when the quotes do not enclose one string.
    const literal = stringLiteral(data);
    if (literal !== null) {
      if (literal !== '') sink.chunk(literal);
      return 'continue';
    }
  }
  if (data === '[DONE]') {
    sink.done();
    return 'stop';
  }
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    event = undefined;
  }
  if (isJsonObject(event)) {
    const error = event.error;
    if (error !== undefined && error !== null) {
      sink.error(textForm(error));
      return 'stop';
    }
    const content = event.content;
    if (typeof content === 'string' || content === undefined || content === null) {
      if (typeof content === 'string' && content !== '') sink.chunk(content);
      if (event.done === true) {
        sink.done();
        return 'stop';
      }
      return 'continue';
    }
  }
  // Not JSON, not an object, or a content of another type: the data is the piece.
  sink.chunk(data);
  return 'continue';
}

/**
 * What the answer says when the request itself failed. A runtime's own
 * words ("TypeError: network error") tell the user nothing, so each stage
 * has a plain sentence of its own.
 */
export const FAILURE_TEXTS = {
  token: 'The saved sign-in could not be read. Please sign in again.',
  connect: 'Could not reach the service. Check your connection and try again.',
  lost: 'The connection was lost before the answer was complete.',
  unreadable: 'The answer could not be read.',
} as const;

type FailureStage = keyof typeof FAILURE_TEXTS;

class StageFailure extends Error {
  constructor(readonly stage: FailureStage) {
    super(FAILURE_TEXTS[stage]);
  }
}

function failureText(error: unknown, stage: FailureStage): string {
  return FAILURE_TEXTS[error instanceof StageFailure ? error.stage : stage];
}

async function readWholeBody(body: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function refusalMessage(status: number, bodyText: string): string {
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (isJsonObject(parsed) && parsed.error !== undefined && parsed.error !== null) {
      return textForm(parsed.error);
    }
  } catch {
    // not JSON: the status speaks
  }
  return `Stream error: ${status}`;
}

/**
 * Sends one chat request and hands over the answer piece by piece as the
 * service writes its server-sent events.
 *
 * Per request at most one of `onDone` and `onError` is called, always after
 * the last `onChunk`; `streamChat` resolves after that and after the
 * connection is closed, and never rejects.
 *
 * Cancel: `cancel()` closes the connection in progress and that request then
 * ends silently: no further `onChunk` (not even for lines already received),
 * and neither `onDone` nor `onError`. Its `streamChat` still resolves once
 * the connection is closed. The caller marks the stopped answer finished
 * itself and keeps the text it already has.
 *
 * A last line without its line feed is dropped when the body ends, whatever
 * bytes it holds.
 */
export class SSEStreamReader {
  private readonly baseUrl: string;
  private readonly storage: TokenSource;
  private readonly fetchFn: StreamFetchFn;
  private readonly onRefusedToken?: (token: string) => void;
  /** The connection in progress: the abort handle of its request. */
  private current: AbortController | null = null;

  constructor(options: SSEStreamReaderOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage;
    this.fetchFn = options.fetch;
    this.onRefusedToken = options.onRefusedToken;
  }

  get isBusy(): boolean {
    return this.current !== null;
  }

  /** Closes the connection in progress, if any, and forgets it. Calls no callback. */
  cancel(): void {
    const controller = this.current;
    this.current = null;
    controller?.abort();
  }

  /**
   * `onError` gets the status too when the service refused the request.
   * `idempotencyKey`: sent as the `Idempotency-Key` header, so a service
   * that keeps them answers a repeated request without doing it twice.
   */
  async streamChat(
    body: JsonValue,
    onChunk: (piece: string) => void,
    onDone: () => void,
    onError: (message: string, status: number | null) => void,
    options: { readonly idempotencyKey?: string } = {},
  ): Promise<void> {
    const controller = new AbortController();
    this.current = controller;
    let ended = false;
    // A plain flag: the signal's own getter costs a native call on every line.
    let aborted = false;
    controller.signal.addEventListener('abort', () => {
      aborted = true;
    });
    const sink: Sink = {
      get cancelled() {
        return aborted;
      },
      chunk(text) {
        if (!ended && !aborted) onChunk(text);
      },
      done() {
        if (ended || aborted) return;
        ended = true;
        onDone();
      },
      error(message, status) {
        if (ended || aborted) return;
        ended = true;
        onError(message, status ?? null);
      },
    };
    let bodyReader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let stage: FailureStage = 'token';
    try {
      const token = await this.storage.getToken();
      stage = 'connect';
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      };
      if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
      if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
      if (controller.signal.aborted) return;
      const response = await this.fetchFn(this.baseUrl + CHAT_STREAM_PATH, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      stage = 'lost';
      if (response.status !== 200) {
        if (response.status === 401 && token) this.onRefusedToken?.(token);
        const text = await readWholeBody(response.body);
        sink.error(refusalMessage(response.status, text), response.status);
        return;
      }
      if (!response.body) {
        sink.done();
        return;
      }
      bodyReader = response.body.getReader();
      await this.readEvents(bodyReader, sink);
    } catch (error) {
      sink.error(failureText(error, stage));
    } finally {
      if (this.current === controller) this.current = null;
      if (bodyReader) bodyReader.cancel().catch(() => undefined);
      controller.abort();
    }
  }

  private async readEvents(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    sink: Sink,
  ): Promise<void> {
    // fatal: malformed UTF-8 fails the request rather than showing U+FFFD.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (sink.cancelled) return;
      if (done) break;
      // What is left of the buffer holds no line feed: search only the new text.
      let searchFrom = buffer.length;
      try {
        buffer += decoder.decode(value, { stream: true });
      } catch {
        throw new StageFailure('unreadable');
      }
      let start = 0;
      for (;;) {
        const lineEnd = buffer.indexOf('\n', searchFrom);
        if (lineEnd < 0) break;
        const lineStart = start;
        start = lineEnd + 1;
        searchFrom = start;
        // Most lines are `data: {...}` or empty: test the prefix in place and
        // copy only the data.
        // The blank line that ends each event.
        if (lineEnd === lineStart) continue;
        if (!buffer.startsWith(DATA_PREFIX, lineStart)) {
          const line = buffer.slice(lineStart, lineEnd).trim();
          if (!line.startsWith(DATA_PREFIX)) continue;
          const data = line.slice(DATA_PREFIX.length).trim();
          if (data === '') continue;
          if (handleData(data, sink) === 'stop' || sink.cancelled) return;
          continue;
        }
        const data = buffer.slice(lineStart + DATA_PREFIX.length, lineEnd).trim();
        if (data === '') continue;
        if (handleData(data, sink) === 'stop' || sink.cancelled) return;
      }
      // Cut once per network piece: a piece of many lines costs one copy.
      if (start > 0) buffer = buffer.slice(start);
    }
    sink.done();
  }
}
