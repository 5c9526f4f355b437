import { LogController, type FastifyRequest } from 'fastify';

/** The path of a URL without its query, which may carry addresses or codes. */
export const pathOf = (url: string): string => url.split('?')[0];

/** main.ts prints the one listening line itself, whether or not requests are logged. */
export class ServiceLogController extends LogController {
  override serverListening(): void {}
}

/** One line per request, with its id; never headers, bodies or query strings. */
export function logRequest(request: FastifyRequest, status: number, startedAt: number): void {
  const urlPath = pathOf(request.url);
  const ms = Date.now() - startedAt;
  request.log.info(
    { method: request.method, path: urlPath, status, ms },
    `${request.method} ${urlPath} ${status} ${ms}ms`,
  );
}
