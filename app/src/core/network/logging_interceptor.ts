import type { ApiFailure, ApiResponse, Interceptor, RequestOptions } from './api_types';

/** The options `ApiClient` itself applies to every request; the log names no others. */
export interface ClientLogSettings {
  readonly receiveTimeoutMs: number;
}

/** Request lines for development builds. Never headers or bodies: they carry tokens and passwords. */
export class LoggingInterceptor implements Interceptor {
  constructor(
    private readonly settings: ClientLogSettings,
    private readonly write: (line: string) => void = (line) => console.debug(line),
  ) {}

  onRequest(request: RequestOptions): RequestOptions {
    this.write(
      `--> ${request.method} ${request.uri} followRedirects=true ` +
        `receiveTimeout=${this.settings.receiveTimeoutMs}ms`,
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
