import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openDb } from './db.ts';
import { loadOrCreateSecret } from './secrets.ts';
import { TokenService } from './auth/tokens.ts';
import { pruneAuthRecords } from './auth/limits.ts';
import { RemoteGoogleVerifier, SANDBOX_GOOGLE_CLIENT_ID, SandboxGoogle } from './auth/google.ts';
import { FaultTable, dropAfterEvents } from './dev/faults.ts';
import { ScriptedAnswers } from './ai/scripted.ts';
import { HttpError, badRequest, sleep } from './http.ts';
import { CORS_HEADERS } from './cors.ts';
import { webAppHeaders } from './web_headers.ts';
import { validatorCompiler } from './schema.ts';
import type { Ctx, UpstreamConfig } from './context.ts';
import { authRoutes } from './routes/auth.ts';
import { resetPasswordPage } from './routes/reset_page.ts';
import { chatRoutes } from './routes/chats.ts';
import { registerChatSearchRoutes } from './routes/chat_search.ts';
import { DEFAULT_CHAT_QUOTA_BYTES } from './routes/chat_storage.ts';
import { chatStreamRoutes } from './routes/chat_stream.ts';
import { modelRoutes } from './routes/models.ts';
import { studioRoutes } from './routes/studio.ts';
import { libraryRoutes } from './routes/library.ts';
import { projectRoutes } from './routes/projects.ts';
import { billingRoutes } from './routes/billing.ts';
import { devRoutes } from './dev/routes.ts';
import { FORM_LIMITS, UPLOAD_LIMIT, isStorageFull, sweepUploads } from './media/uploads.ts';
import { IdempotencyStore } from './idempotency.ts';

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
  /** Requests a minute that one client address may make to the sign-in routes; 0: no limit. */
  authRateLimit?: number;
  /** Bytes one user's chats may hold in all. */
  chatQuotaBytes?: number;
  /** Where the request lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** A connection whose request headers are not complete after this long is closed. */
  headersTimeoutMs?: number;
  /** A request whose body sends nothing for this long is closed. */
  bodyStallTimeoutMs?: number;
}

export const HEADERS_TIMEOUT_MS = 10_000;
export const BODY_STALL_TIMEOUT_MS = 30_000;
/** However it trickles, a request must have arrived whole within this long. */
const REQUEST_TIMEOUT_MS = 300_000;

/**
 * Files whose names carry their content's hash never change: cached for a
 * year, and so are their compressed copies (the path served is the copy's).
 * Everything else (index.html above all) is checked on every load, so a new
 * build is seen at once.
 */
export function webCacheControl(relativePath: string): string {
  const file = relativePath.replace(/\.(br|gz)$/, '');
  const hashed = /(^|\/)_expo\/static\//.test(file) || /\.[0-9a-f]{20,}\.[a-z0-9]+$/i.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const DEFAULT_AUTH_RATE_LIMIT = 20;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const JSON_LIMIT = 2 * 1024 * 1024;

/** main.ts prints the one listening line itself, whether or not requests are logged. */
class ServiceLogController extends LogController {
  override serverListening(): void {}
}

/** The path of a URL without its query, which may carry addresses or codes. */
const pathOf = (url: string): string => url.split('?')[0];

/** A start that cannot go on; the message is one line that names what to fix. */
export class StartupError extends Error {}

const oneLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();

/** Everything the service keeps on disk, made ready, or a StartupError naming the directory. */
function openDataDir(
  dataDir: string,
  mediaDir: string,
  sandboxMode: boolean,
  tokenSecret?: string,
) {
  if (tokenSecret !== undefined && tokenSecret !== '' && tokenSecret.length < 16) {
    throw new StartupError('TOKEN_SECRET must have at least 16 characters');
  }
  try {
    fs.mkdirSync(mediaDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK | fs.constants.X_OK);
    const db = openDb(dataDir);
    try {
      return {
        db,
        tokenKey: loadOrCreateSecret(dataDir, 'token.key', tokenSecret),
        googleKey: sandboxMode ? loadOrCreateSecret(dataDir, 'sandbox-google.key') : undefined,
      };
    } catch (error) {
      db.close();
      throw error;
    }
  } catch (error) {
    throw new StartupError(`cannot use the data directory ${dataDir}: ${oneLine(error)}`);
  }
}

const STORAGE_FULL =
  'The service has run out of disk space, so nothing was saved. Try again once space has been freed.';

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

const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a parsed body holds half of a surrogate pair, in any key or value. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE_RE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE_RE.test(k) || hasLoneSurrogate(v));
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const mediaDir = path.join(dataDir, 'media');
  const sandboxMode = opts.sandboxMode ?? true;
  const { db, tokenKey, googleKey } = openDataDir(dataDir, mediaDir, sandboxMode, opts.tokenSecret);
  sweepUploads(dataDir);

  const googleClientId = opts.googleClientId || SANDBOX_GOOGLE_CLIENT_ID;
  const sandboxGoogle = googleKey ? new SandboxGoogle(googleKey, googleClientId) : undefined;

  // One line per request, with its id; never headers, bodies or query strings.
  const logRequest = (request: FastifyRequest, status: number, startedAt: number): void => {
    const urlPath = pathOf(request.url);
    const ms = Date.now() - startedAt;
    request.log.info(
      { method: request.method, path: urlPath, status, ms },
      `${request.method} ${urlPath} ${status} ${ms}ms`,
    );
  };

  const ctx: Ctx = {
    db,
    dataDir,
    mediaDir,
    sandboxMode,
    streamDelayMs: Number.isFinite(opts.streamDelayMs)
      ? Math.max(0, opts.streamDelayMs as number)
      : 15,
    tokens: new TokenService(tokenKey),
    google: sandboxGoogle ?? new RemoteGoogleVerifier(googleClientId),
    sandboxGoogle,
    faults: new FaultTable(),
    scripted: new ScriptedAnswers(),
    idempotency: new IdempotencyStore(db),
    upstream: opts.upstream,
    publicBaseUrl: opts.publicBaseUrl,
    authRateLimit:
      opts.authRateLimit !== undefined && Number.isFinite(opts.authRateLimit)
        ? Math.max(0, Math.floor(opts.authRateLimit))
        : DEFAULT_AUTH_RATE_LIMIT,
    chatQuotaBytes:
      opts.chatQuotaBytes !== undefined && opts.chatQuotaBytes > 0
        ? opts.chatQuotaBytes
        : DEFAULT_CHAT_QUOTA_BYTES,
  };

  const headersTimeout = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const bodyStallTimeout = opts.bodyStallTimeoutMs ?? BODY_STALL_TIMEOUT_MS;
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    logController: new ServiceLogController({ disableRequestLogging: true }),
    genReqId: () => crypto.randomUUID(),
    bodyLimit: JSON_LIMIT,
    http: {
      headersTimeout,
      // Node looks for late headers this often; by default only every 30 s.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
    // Stalled and streaming requests must not keep close() waiting.
    forceCloseConnections: true,
    return503OnClosing: false,
    // The router's own answer to a malformed address names its code and echoes the path.
    frameworkErrors: (error, request, reply) => {
      const badUrl = error.code === 'FST_ERR_BAD_URL';
      reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
      (reply as FastifyReply).code(400).send({
        error: badUrl ? 'The address is not well-formed' : 'The request could not be routed',
      });
      logRequest(request as FastifyRequest, reply.statusCode, Date.now());
    },
  });

  // Spent codes and old counts are dropped now and then, so the tables stay small.
  const prune = (): void => {
    pruneAuthRecords(db);
    ctx.idempotency.prune();
  };
  prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();

  app.addHook('onClose', async () => {
    clearInterval(pruner);
    db.close();
  });

  // Clients send the JSON content type on every request, also a bodiless
  // DELETE or GET; an empty body there means no body, not a malformed one.
  // Text must be well-formed: bytes that are no UTF-8 are refused here, and
  // escapes that leave half of a surrogate pair by the hook below, rather than
  // stored as they come.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      done(badRequest('The request body is not valid UTF-8'), undefined);
      return;
    }
    // Given a callback, the default parser answers through it; its type also allows a promise.
    void parseJson(req, text, (error, value) => {
      if (error) done(error, undefined);
      else done(null, value);
    });
  });

  // Before any route's schema looks at the body.
  app.addHook('preValidation', async (request) => {
    if (hasLoneSurrogate(request.body)) {
      throw badRequest('The request body holds an unpaired surrogate escape');
    }
  });

  // Form posts come only from the sandbox payment page; their fields are not used.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, _body, done) => done(null, {}),
  );

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, ...FORM_LIMITS },
  });

  // A body that stops arriving holds its connection: the socket's idle timer
  // runs while the body is read, and is taken off again once it is in (the
  // server's own keep-alive timer then takes over as before).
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

  const startTimes = new WeakMap<object, number>();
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

  ctx.idempotency.register(app);

  app.addHook('onResponse', async (request, reply) => {
    logRequest(request, reply.statusCode, startTimes.get(request) ?? Date.now());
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

  app.decorateRequest('user', null);

  // Route schemas are TypeBox types, checked by TypeBox itself: no coercion, no defaults.
  app.setValidatorCompiler(validatorCompiler);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (isStorageFull(error)) {
      const code = String((error as { code?: unknown }).code);
      console.error(`${request.method} ${pathOf(request.url)} failed: disk full (${code})`);
      reply.code(507).send({ error: STORAGE_FULL });
      return;
    }
    if (error instanceof HttpError) {
      reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ error: error.message, ...error.extra });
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

  // The sign-in routes take their limiter from it (see routes/auth.ts).
  if (ctx.authRateLimit > 0) {
    await app.register(rateLimit, { global: false, max: ctx.authRateLimit, timeWindow: 60_000 });
  }

  app.options('/*', (_request, reply) => {
    reply.code(204).send();
  });

  app.get('/api/health', async () => ({ ok: true }));

  await app.register(authRoutes, { prefix: '/api/mobile/auth', ctx });
  await app.register(resetPasswordPage, { ctx });
  await app.register(modelRoutes, { prefix: '/api/models' });
  await app.register(chatRoutes, { prefix: '/api/chats', ctx });
  registerChatSearchRoutes(app, ctx);
  await app.register(chatStreamRoutes, { prefix: '/api/chat-stream', ctx });
  await app.register(studioRoutes, { prefix: '/api', ctx });
  await app.register(libraryRoutes, { prefix: '/api', ctx });
  await app.register(projectRoutes, { prefix: '/api/projects', ctx });
  await app.register(billingRoutes, { prefix: '/api', ctx });
  if (sandboxMode) await app.register(devRoutes, { prefix: '/dev', ctx });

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

  const webHeaders = webAppHeaders(ctx.publicBaseUrl);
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
        for (const [name, value] of Object.entries(webHeaders)) res.setHeader(name, value);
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
    reply.headers(webHeaders);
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
