import type { JsonValue } from '@/core/models/json';

export type FetchFn = typeof fetch;

/** The decoded body: JSON, text for non-JSON bodies, or null for an empty JSON body. */
export type ResponseData = JsonValue | undefined;

export interface ApiResponse {
  readonly statusCode: number;
  readonly data: ResponseData;
  /** How long the service asks the client to wait (its Retry-After), when it says. */
  readonly retryAfterSeconds?: number;
}

export type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * Typed as a full Record, so a new failure kind does not compile until it has words here.
 */
const KIND_WORDS: Record<ApiFailureKind, string> = {
  connectionTimeout: 'Connection timeout',
  sendTimeout: 'Send timeout',
  receiveTimeout: 'Receive timeout',
  badCertificate: 'Bad certificate',
  badResponse: 'Bad response',
  cancel: 'Request cancelled',
  connectionError: 'Connection error',
  unknown: 'Unknown error',
};

export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  /** Present only for bad responses. */
  readonly response?: ApiResponse;
  readonly uri: string;

  constructor(kind: ApiFailureKind, sentence: string, uri: string, response?: ApiResponse) {
    // Kind 'cancel' with 'The request was cancelled.' reads 'Request cancelled: The request was
    // cancelled.'
    super(`${KIND_WORDS[kind]}: ${sentence}`);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.response = response;
    this.uri = uri;
  }

  get description(): string {
    return this.message;
  }

  /** The body's `error` text, when the service sent one. */
  get serviceError(): string | null {
    // Text, lists and missing bodies all give null, as does an `error` that is not a string.
    const data = this.response?.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const e = (data as { error?: unknown }).error;
      if (typeof e === 'string') return e;
    }
    return null;
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure;
}

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** A file part of a multipart upload: bytes (web, tests) or a device file URI (native). */
export type UploadData = Blob | { readonly uri: string };

export type MultipartPart =
  | { readonly kind: 'text'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly filename: string;
      /**
       * Sent along for device files; a Blob part goes out with the Blob's own type.
       */
      readonly contentType: string;
      readonly data: UploadData;
    };

/** A multipart/form-data body; parts go out in the order they were added. */
export class MultipartForm {
  private readonly _parts: MultipartPart[] = [];

  /**
   * This is the live list, not a copy, so parts added later show up in it.
   */
  get parts(): readonly MultipartPart[] {
    return this._parts;
  }

  /**
   * Returns the form itself so that calls can be chained.
   */
  addText(name: string, value: string): this {
    this._parts.push({ kind: 'text', name, value });
    return this;
  }

  addFile(name: string, filename: string, contentType: string, data: UploadData): this {
    this._parts.push({ kind: 'file', name, filename, contentType, data });
    return this;
  }
}

export interface RequestOptions {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly uri: string;
  readonly headers: Record<string, string>;
  readonly body?: JsonValue | MultipartForm;
}

export interface Interceptor {
  /**
   * The returned request replaces the one passed in, for later interceptors and for sending, so
   * hand back the argument when nothing changes.
   */
  onRequest?(request: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(request: RequestOptions, response: ApiResponse): void;
  /**
   * Called before the caller receives the failure; the client swallows anything thrown here.
   */
  onError?(request: RequestOptions, failure: ApiFailure): void;
}
