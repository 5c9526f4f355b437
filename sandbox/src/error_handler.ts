/*
 * Installs the app's one error handler, which turns a thrown error into a status and a JSON body.
 * The cases run from the most specific to the most general, and each returns after sending so that
 * only one answer goes out.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http.ts';
import { isStorageFull } from './media/uploads.ts';
import { pathOf } from './request_log.ts';

const STORAGE_FULL =
  'The service has run out of disk space, so nothing was saved. Try again once space has been freed.';

/**
 * Every failure answers as `{ error }`: an HttpError with its own words, a
 * full disk as 507, anything unforeseen as a 500 that names nothing inside.
 */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (isStorageFull(error)) {
      const code = String((error as { code?: unknown }).code);
      console.error(`${request.method} ${pathOf(request.url)} failed: disk full (${code})`);
      reply.code(507).send({ error: STORAGE_FULL });
      return;
    }
    // `extra` is spread last, so an `error` key in it would replace the message.
    if (error instanceof HttpError) {
      reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ error: error.message, ...error.extra });
      return;
    }
    // Errors raised by Fastify itself, such as a failed schema check, carry their own 4xx status.
    // A missing status or one below 400 counts as 500.
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // Details go to the log only, and a 503 is also answered as 500.
    if (status >= 500) {
      console.error(
        `${request.method} ${pathOf(request.url)} failed:`,
        error.stack ?? error.message,
      );
      reply.code(500).send({ error: 'Internal server error' });
      return;
    }
    reply.code(status).send({ error: error.message });
  });
}
