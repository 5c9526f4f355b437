/*
 * Turns a path and an optional body into one fetch call and its decoded answer, or into an
 * `ApiFailure` of a definite kind. The verb methods build the URL and hand over to a shared
 * private path: interceptors may replace the request, the body is encoded, fetch runs under a
 * deadline, and the status decides between returning and throwing. Failures raised along that path
 * pass through one helper that tells the interceptors before the caller sees them. Calls share the
 * base URL, time-outs and interceptor list, while timers and abort controllers belong to a single
 * call.
 */
import { buildSettingsProvider } from '@/core/config';
import type { JsonValue } from '@/core/models/json';
import { provider } from '@/core/state';
import {
  secureStorageProvider,
  type SecureStorageService,
} from '@/core/storage/secure_storage_service';
import {
  ApiFailure,
  MultipartForm,
  type ApiResponse,
  type FetchFn,
  type Interceptor,
  type QueryParameters,
  type RequestOptions,
  type ResponseData,
} from './api_types';
import { fetchProvider } from './fetch_provider';
import { LoggingInterceptor } from './logging_interceptor';
import { sessionExpiryProvider, type SessionExpiry } from './session_expiry';
import { TokenInterceptor } from './token_interceptor';

/**
 * fetch says neither when the connection is up nor when the body has gone,
 * so there is no connect or send deadline to arm: one deadline runs from the
 * request to the response head, and again for the body.
 */
export interface ApiTimeouts {
  /**
   * Milliseconds for each of the two waits, so at 60000 a slow answer can take nearly 120 seconds
   * in all without timing out.
   */
  readonly receiveTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  receiveTimeoutMs: 60_000,
};

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly storage: SecureStorageService;
  readonly fetch: FetchFn;
  /** Told when the service refuses the token a request carried. */
  readonly sessionExpiry?: SessionExpiry;
  readonly timeouts?: Partial<ApiTimeouts>;
  /** Development builds only. */
  readonly logging?: boolean;
  /**
   * Receives the log lines when `logging` is on; without it the interceptor writes to
   * `console.debug`.
   */
  readonly log?: (line: string) => void;
  /** The FormData class of the platform (Node's in tests). */
  readonly formData?: typeof FormData;
}

export interface CallOptions {
  readonly signal?: AbortSignal;
  /** Added to the request's own headers (an idempotency key, say). */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Error codes that mean the TLS certificate was refused. They let `classify` tell this case from
 * an ordinary connection failure, which also arrives as a thrown error with a code.
 */
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * An absolute http(s) path is used as it is and ignores the base. Otherwise the two are simply
 * concatenated, so the path must bring its own leading slash; a run of slashes right after the
 * host shrinks to one, while later double slashes stay.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  return (baseUrl + path).replace(/^([a-z][a-z0-9+.-]*:\/\/[^/]+)\/{2,}/i, '$1/');
}

/**
 * Null and undefined values are left out, and an array repeats its key: `{ tag: ['a', 'b'], page:
 * 2, q: null }` gives `?tag=a&tag=b&page=2`. An empty array adds nothing, but an empty string is
 * sent as `key=`.
 */
export function encodeQuery(url: string, query?: QueryParameters): string {
  if (!query) return url;
  const pairs: string[] = [];
  const add = (k: string, v: string | number | boolean) =>
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number | boolean)[]) add(key, item);
    } else {
      add(key, value as string | number | boolean);
    }
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  // Parameters are cut off before comparing, so `application/problem+json; charset=utf-8` counts
  // as JSON.
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

/** Retry-After as seconds from now: a number of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  // Tested before the date parse, because `Date.parse` may accept bare digits as a date.
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  // Rounded up so that the wait does not end early: a date 1500 ms ahead gives 2, and one already
  // past gives 0.
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Fetch often wraps the real network error in a `cause`, so the search goes down the chain and
 * takes the first text code. The limit of four levels also ends a chain that loops back on itself.
 */
function errorCode(error: unknown): string | undefined {
  let e: unknown = error;
  for (let depth = 0; depth < 4 && e && typeof e === 'object'; depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * The one HTTP client of the app. Every status outside 200-299 raises an
 * `ApiFailure` carrying the decoded response; nothing is retried.
 *
 * Time-outs: fetch does not tell when the connection is up or the body is
 * sent, so the wait for the response head counts as the receive phase (the
 * request is with the server), and the connect kind is reported only when
 * the platform itself says the connection timed out.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly timeouts: ApiTimeouts;
  private readonly fetchFn: FetchFn;
  private readonly interceptors: Interceptor[];
  private readonly formDataCtor: typeof FormData;

  constructor(options: ApiClientOptions) {
    // Trailing slashes go, so that a path starting with a slash joins with exactly one.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.fetchFn = options.fetch;
    this.formDataCtor = options.formData ?? FormData;
    // Order matters: the token interceptor runs first, and the logger gets the request it
    // returned.
    this.interceptors = [new TokenInterceptor(options.storage, options.sessionExpiry)];
    if (options.logging) this.interceptors.push(new LoggingInterceptor(this.timeouts, options.log));
  }

  get(path: string, query?: QueryParameters, options?: CallOptions): Promise<ApiResponse> {
    return this.request('GET', encodeQuery(joinUrl(this.baseUrl, path), query), undefined, options);
  }

  post(
    path: string,
    body?: JsonValue | MultipartForm,
    options?: CallOptions,
  ): Promise<ApiResponse> {
    return this.request('POST', joinUrl(this.baseUrl, path), body, options);
  }

  put(path: string, body: JsonValue, options?: CallOptions): Promise<ApiResponse> {
    return this.request('PUT', joinUrl(this.baseUrl, path), body, options);
  }

  patch(path: string, body: JsonValue, options?: CallOptions): Promise<ApiResponse> {
    return this.request('PATCH', joinUrl(this.baseUrl, path), body, options);
  }

  delete(path: string, options?: CallOptions): Promise<ApiResponse> {
    return this.request('DELETE', joinUrl(this.baseUrl, path), undefined, options);
  }

  private async request(
    method: RequestOptions['method'],
    uri: string,
    body: JsonValue | MultipartForm | undefined,
    options: CallOptions | undefined,
  ): Promise<ApiResponse> {
    // The caller's headers are spread last, so one with the same name replaces the default.
    let request: RequestOptions = {
      method,
      uri,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...options?.headers,
      },
      body,
    };
    try {
      // Each interceptor receives what the one before it returned. If one throws, nothing is sent
      // and the call fails as `unknown`.
      for (const i of this.interceptors) if (i.onRequest) request = await i.onRequest(request);
    } catch (error) {
      throw this.fail(request, new ApiFailure('unknown', String(error), uri));
    }

    let response: ApiResponse;
    try {
      response = await this.send(request, options?.signal);
    } catch (error) {
      // `send` already throws an `ApiFailure` for a time-out or unreadable JSON, and that kind
      // must survive; raw platform errors still need sorting.
      throw this.fail(request, error instanceof ApiFailure ? error : this.classify(error, uri));
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw this.fail(
        request,
        new ApiFailure(
          'badResponse',
          `The service answered with status ${response.statusCode}.`,
          uri,
          response,
        ),
      );
    }
    for (const i of this.interceptors) i.onResponse?.(request, response);
    return response;
  }

  /**
   * Returns the failure instead of throwing it, so the `throw` stays at the call site and the
   * compiler knows that control ends there.
   */
  private fail(request: RequestOptions, failure: ApiFailure): ApiFailure {
    for (const i of this.interceptors) {
      try {
        i.onError?.(request, failure);
      } catch {
        // an interceptor never replaces the failure the caller gets
      }
    }
    return failure;
  }

  private encodeBody(request: RequestOptions): {
    headers: Record<string, string>;
    body?: BodyInit;
  } {
    // A copy, since the multipart branch deletes a header and the interceptors still hold the
    // request object.
    const headers = { ...request.headers };
    // Undefined means no body at all, whereas null goes on and is sent as the JSON text `null`.
    if (request.body === undefined) return { headers };
    if (request.body instanceof MultipartForm) {
      // The runtime writes the boundary into the content type itself.
      delete headers['Content-Type'];
      const form = new this.formDataCtor();
      for (const part of request.body.parts) {
        if (part.kind === 'text') {
          form.append(part.name, part.value);
        } else if (typeof Blob !== 'undefined' && part.data instanceof Blob) {
          form.append(part.name, part.data, part.filename);
        } else if ('uri' in part.data) {
          // React Native's FormData streams a device file from its URI.
          const nativeFile = { uri: part.data.uri, name: part.filename, type: part.contentType };
          form.append(part.name, nativeFile as unknown as Blob);
        } else {
          form.append(part.name, part.data as Blob, part.filename);
        }
      }
      return { headers, body: form };
    }
    return { headers, body: JSON.stringify(request.body) };
  }

  private async send(request: RequestOptions, signal?: AbortSignal): Promise<ApiResponse> {
    // One controller serves both the caller's signal and the deadline, as fetch takes a single
    // signal; `timedOut` records which of them ended the call.
    const controller = new AbortController();
    let timedOut: ApiFailure | null = null;
    const onAbort = () => controller.abort();
    // A signal may have fired while the interceptors ran.
    if (signal?.aborted) controller.abort();
    signal?.addEventListener('abort', onAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, failure: () => ApiFailure) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = failure();
        controller.abort();
      }, ms);
    };
    const receiveTimeout = () =>
      new ApiFailure(
        'receiveTimeout',
        `No answer within ${this.timeouts.receiveTimeoutMs} ms.`,
        request.uri,
      );
    try {
      // Encoded before the timer is armed, so building the body does not use up the deadline, yet
      // inside the `try`, so a throw here still removes the abort listener.
      const { headers, body } = this.encodeBody(request);
      arm(this.timeouts.receiveTimeoutMs, receiveTimeout);
      const res = await this.fetchFn(request.uri, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        redirect: 'follow',
      });
      arm(this.timeouts.receiveTimeoutMs, receiveTimeout);
      // Read as text, not with `res.json()`, because a body can be consumed once and the raw text
      // is needed when parsing fails.
      const text = await res.text();
      let data: ResponseData;
      if (isJsonContentType(res.headers.get('content-type'))) {
        if (text.trim() === '') {
          data = null;
        } else {
          try {
            data = JSON.parse(text) as JsonValue;
          } catch {
            // A malformed success is useless to the caller and fails. A malformed error body is
            // kept as text instead, so a 502 with a broken body still surfaces as `badResponse`
            // with its status.
            if (res.status >= 200 && res.status <= 299) {
              throw new ApiFailure('unknown', 'The answer is not valid JSON.', request.uri);
            }
            data = text;
          }
        }
      } else {
        data = text;
      }
      const retryAfter = retryAfterSeconds(res.headers.get('retry-after'));
      return retryAfter === undefined
        ? { statusCode: res.status, data }
        : { statusCode: res.status, data, retryAfterSeconds: retryAfter };
    } catch (error) {
      // The deadline ends fetch through an abort, which `classify` would report as `cancel`; the
      // recorded time-out has to win.
      if (timedOut) throw timedOut;
      throw error;
    } finally {
      // Runs on success and failure alike. A caller's signal may outlive the call, and its
      // listener would otherwise pile up with each request.
      if (timer) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /**
   * The order of the checks matters: a refused certificate or a connect time-out can arrive inside
   * a `TypeError`, so the codes are examined before the general connection case.
   */
  private classify(error: unknown, uri: string): ApiFailure {
    const name =
      error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
    if (name === 'AbortError') return new ApiFailure('cancel', 'The request was cancelled.', uri);
    const code = errorCode(error);
    if (code && CERT_CODES.has(code)) {
      return new ApiFailure('badCertificate', 'The server certificate was refused.', uri);
    }
    if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') {
      return new ApiFailure('connectionTimeout', 'The connection could not be made in time.', uri);
    }
    if (error instanceof TypeError || code) {
      return new ApiFailure(
        'connectionError',
        `The service could not be reached (${code ?? error}).`,
        uri,
      );
    }
    return new ApiFailure('unknown', String(error), uri);
  }
}

/**
 * Time-outs and the FormData class are not passed, so the app runs with the defaults; request
 * logging follows the development setting.
 */
export const apiClientProvider = provider(
  (ref) => {
    const settings = ref.read(buildSettingsProvider);
    return new ApiClient({
      baseUrl: settings.serviceBaseUrl,
      storage: ref.read(secureStorageProvider),
      fetch: ref.read(fetchProvider),
      sessionExpiry: ref.read(sessionExpiryProvider),
      logging: settings.isDevelopment,
    });
  },
  { name: 'apiClient' },
);
