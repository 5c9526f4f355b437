import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.ts';
import { CORS_HEADERS } from './cors.ts';
import { dropAfterEvents } from './dev/faults.ts';
import { sleep } from './http.ts';
import { pathOf } from './request_log.ts';

const LOOPBACK_RE = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether a Host header names this machine on the port the request came in
 * on: a loopback address or `localhost`. A page on another name that DNS
 * points at 127.0.0.1 (rebinding) sends its own name, and is refused.
 */
export function namesThisMachine(host: string | undefined, localPort: number | undefined): boolean {
  if (host === undefined || localPort === undefined) return false;
  const match = /^(\[::1\]|localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return false;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  return port === localPort;
}

/**
 * A body that stops arriving holds its connection: the socket's idle timer
 * runs while the body is read, and is taken off again once it is in (the
 * server's own keep-alive timer then takes over as before).
 */
export function closeStalledBodies(app: FastifyInstance, bodyStallTimeout: number): void {
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request;
    const declared = Number(raw.headers['content-length'] ?? 0);
    if (raw.complete || (!(declared > 0) && raw.headers['transfer-encoding'] === undefined)) return;
    const socket = raw.socket;
    const onStall = (): void => {
      socket.destroy();
    };
    socket.setTimeout(bodyStallTimeout);
    socket.once('timeout', onStall);
    raw.once('end', () => {
      socket.removeListener('timeout', onStall);
      // After the answer the timer is the server's keep-alive timer: left alone.
      if (!socket.destroyed && !reply.raw.writableFinished) socket.setTimeout(0);
    });
    reply.raw.once('close', () => socket.removeListener('timeout', onStall));
  });
}

/**
 * The headers every answer carries, CORS on the API, and the development
 * routes kept to this machine; also notes when each request began.
 */
export function guardRequests(app: FastifyInstance, ctx: Ctx, startTimes: WeakMap<object, number>) {
  app.addHook('onRequest', async (request, reply) => {
    startTimes.set(request, Date.now());
    // Raw, so that answers written straight to the socket (event streams) carry them too.
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    reply.raw.setHeader('X-Request-Id', request.id);
    const urlPath = pathOf(request.url);
    if (!urlPath.startsWith('/dev/')) {
      reply.headers(CORS_HEADERS);
      return;
    }
    // The development routes read codes, mint sign-in tokens and wipe data:
    // they answer this machine only, and pages of this service only.
    if (!LOOPBACK_RE.test(request.socket.remoteAddress ?? '')) {
      reply.code(403).send({ error: 'Development routes answer requests from this machine only' });
      return reply;
    }
    if (!namesThisMachine(request.headers.host, request.socket.localPort)) {
      reply
        .code(403)
        .send({ error: 'Development routes answer requests addressed to this machine only' });
      return reply;
    }
    const origin = request.headers.origin;
    const ownOrigins = [`${request.protocol}://${request.host}`];
    if (ctx.publicBaseUrl) ownOrigins.push(new URL(ctx.publicBaseUrl).origin);
    const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
    if ((origin !== undefined && !ownOrigins.includes(origin)) || crossSite) {
      reply.code(403).send({ error: 'Development routes answer pages of this service only' });
      return reply;
    }
  });

  // A body refused for its size is not read on: the answer closes the connection.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 413 && !request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}

/** Sandbox mode: the faults the tests set up through /dev/faults, applied as requests come. */
export function injectFaults(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (urlPath.startsWith('/dev/')) return;
    const fault = ctx.faults.take(urlPath);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.stall) {
      // Holds the request open without an answer until the client gives up or the server closes.
      reply.hijack();
      return;
    }
    if (fault.status !== undefined) {
      reply
        .code(fault.status)
        .type(fault.contentType ?? 'application/json')
        .send(fault.body ?? JSON.stringify({ error: `Injected fault (status ${fault.status})` }));
      return reply;
    }
    if (fault.dropAfterEvents !== undefined) {
      if (fault.dropAfterEvents <= 0) {
        request.raw.socket.destroy();
        reply.hijack();
        return;
      }
      dropAfterEvents.set(request.raw, fault.dropAfterEvents);
    }
  });
}
