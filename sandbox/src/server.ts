import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDb } from './db.ts';
import { loadOrCreateSecret } from './secrets.ts';
import { TokenService } from './auth/tokens.ts';
import { RemoteGoogleVerifier, SANDBOX_GOOGLE_CLIENT_ID, SandboxGoogle } from './auth/google.ts';
import { FaultTable, dropAfterEvents } from './dev/faults.ts';
import { ScriptedAnswers } from './ai/scripted.ts';
import { HttpError, sleep } from './http.ts';
import { CORS_HEADERS } from './cors.ts';
import type { Ctx, UpstreamConfig } from './context.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerChatRoutes } from './routes/chats.ts';
import { registerChatStreamRoute } from './routes/chat_stream.ts';
import { registerModelRoutes } from './routes/models.ts';
import { registerStudioRoutes } from './routes/studio.ts';
import { registerLibraryRoutes } from './routes/library.ts';
import { registerProjectRoutes } from './routes/projects.ts';
import { registerBillingRoutes } from './routes/billing.ts';
import { registerDevRoutes } from './dev/routes.ts';

export interface ServerOptions {
  dataDir: string;
  webDir?: string;
  sandboxMode?: boolean;
  streamDelayMs?: number;
  logger?: boolean;
  tokenSecret?: string;
  googleClientId?: string;
  upstream?: UpstreamConfig;
  /** Origin put in front of media and payment addresses; by default the one the request came to. */
  publicBaseUrl?: string;
}

/**
 * Files whose names carry their content's hash never change: cached for a
 * year. Everything else (index.html above all) is checked on every load, so a
 * new build is seen at once.
 */
export function webCacheControl(relativePath: string): string {
  const hashed =
    /(^|\/)_expo\/static\//.test(relativePath) || /\.[0-9a-f]{20,}\.[a-z0-9]+$/i.test(relativePath);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const JSON_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_LIMIT = 25 * 1024 * 1024;

/** The path of a URL without its query, which may carry addresses or codes. */
const pathOf = (url: string): string => url.split('?')[0];

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const mediaDir = path.join(dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  const sandboxMode = opts.sandboxMode ?? true;
  const db = openDb(dataDir);

  const googleClientId = opts.googleClientId || SANDBOX_GOOGLE_CLIENT_ID;
  const sandboxGoogle = sandboxMode
    ? new SandboxGoogle(loadOrCreateSecret(dataDir, 'sandbox-google.key'), googleClientId)
    : undefined;

  const logRequest = (method: string, url: string, status: number, startedAt: number): void => {
    if (opts.logger) console.log(`${method} ${pathOf(url)} ${status} ${Date.now() - startedAt}ms`);
  };

  const ctx: Ctx = {
    db,
    dataDir,
    mediaDir,
    sandboxMode,
    streamDelayMs: Number.isFinite(opts.streamDelayMs)
      ? Math.max(0, opts.streamDelayMs as number)
      : 15,
    tokens: new TokenService(loadOrCreateSecret(dataDir, 'token.key', opts.tokenSecret)),
    google: sandboxGoogle ?? new RemoteGoogleVerifier(googleClientId),
    sandboxGoogle,
    faults: new FaultTable(),
    scripted: new ScriptedAnswers(),
    upstream: opts.upstream,
    publicBaseUrl: opts.publicBaseUrl,
    logRequest,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    // Stalled and streaming requests must not keep close() waiting.
    forceCloseConnections: true,
    return503OnClosing: false,
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // Clients send the JSON content type on every request, also a bodiless
  // DELETE or GET; an empty body there means no body, not a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, String(body), done);
  });

  // Form posts come only from the sandbox payment page; their fields are not used.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, _body, done) => done(null, {}),
  );

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  const startTimes = new WeakMap<object, number>();
  app.addHook('onRequest', async (request, reply) => {
    startTimes.set(request, Date.now());
    reply.headers(CORS_HEADERS);
  });

  app.addHook('onResponse', async (request, reply) => {
    logRequest(
      request.method,
      request.url,
      reply.statusCode,
      startTimes.get(request) ?? Date.now(),
    );
  });

  if (sandboxMode) {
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

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.code(error.statusCode).send({ error: error.message, ...error.extra });
      return;
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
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

  app.options('/*', async (_request, reply) => {
    reply.code(204).send();
  });

  app.get('/api/health', async () => ({ ok: true }));

  registerAuthRoutes(app, ctx);
  registerModelRoutes(app);
  registerChatRoutes(app, ctx);
  registerChatStreamRoute(app, ctx);
  registerStudioRoutes(app, ctx);
  registerLibraryRoutes(app, ctx);
  registerProjectRoutes(app, ctx);
  registerBillingRoutes(app, ctx);
  if (sandboxMode) registerDevRoutes(app, ctx);

  // Generated files have random names; the names are the only way to reach them.
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: '1d',
    immutable: true,
  });

  const webDir = path.resolve(opts.webDir ?? DEFAULT_WEB_DIR);
  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The web build writes .br and .gz copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', webCacheControl(path.relative(webDir, filePath)));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const apiLike =
      urlPath.startsWith('/api/') ||
      urlPath === '/api' ||
      urlPath.startsWith('/dev/') ||
      urlPath.startsWith('/media/');
    if (request.method !== 'GET' || apiLike) {
      reply.code(404).send({ error: 'Not found' });
      return;
    }
    if (hasWeb) {
      // App routes are drawn by the app itself.
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', webCacheControl('index.html'))
        .send(fs.createReadStream(webIndex));
      return;
    }
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html><head><meta charset="utf-8"><title>ZelkAI sandbox</title></head><body>' +
          '<h1>ZelkAI sandbox is running</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> at the repository root, then reload.</p>' +
          '</body></html>',
      );
  });

  return app;
}
