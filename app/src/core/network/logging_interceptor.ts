import type { ApiFailure, ApiResponse, Interceptor, RequestOptions } from './api_types';

export interface ClientLogSettings {
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** Request lines for development builds. Never headers or bodies: they carry tokens and passwords. */
export class LoggingInterceptor implements Interceptor {
  constructor(
    private readonly settings: ClientLogSettings,
    private readonly write: (line: string) => void = (line) => console.debug(line),
  ) {}

  onRequest(request: RequestOptions): RequestOptions {
    const s = this.settings;
    this.write(
      `--> ${request.method} ${request.uri} responseType=json followRedirects=true maxRedirects=5 ` +
        `persistentConnection=true connectTimeout=${s.connectTimeoutMs}ms ` +
        `sendTimeout=${s.sendTimeoutMs}ms receiveTimeout=${s.receiveTimeoutMs}ms`,
    );
    return request;
  }

  onResponse(request: RequestOptions, response: ApiResponse): void {
    this.write(`<-- ${response.statusCode} ${request.uri}`);
  }

  onError(request: RequestOptions, failure: ApiFailure): void {
    this.write(`<-- failed ${request.uri}: ${failure.description}`);
    if (failure.response) this.write(`<-- ${failure.response.statusCode} ${request.uri}`);
  }
}
