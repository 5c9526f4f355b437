import path from 'node:path';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { TokenService } from './auth/tokens.ts';
import { pruneAuthRecords } from './auth/limits.ts';
import { RemoteGoogleVerifier, SANDBOX_GOOGLE_CLIENT_ID, SandboxGoogle } from './auth/google.ts';
import { FaultTable } from './dev/faults.ts';
import { ScriptedAnswers } from './ai/scripted.ts';
import { validatorCompiler } from './schema.ts';
import type { Ctx, UpstreamConfig } from './context.ts';
import { DEFAULT_CHAT_QUOTA_BYTES } from './routes/chat_storage.ts';
import { sweepUploads } from './media/uploads.ts';
import { IdempotencyStore } from './idempotency.ts';
import { openDataDir } from './data_dir.ts';
import { ServiceLogController, logRequest } from './request_log.ts';
import { registerBodyParsers } from './body_parsers.ts';
import { closeStalledBodies, guardRequests, injectFaults } from './request_hooks.ts';
import { answerFailures } from './error_handler.ts';
import { registerRoutes } from './routes/index.ts';
import { serveFiles } from './web_app.ts';

export { StartupError } from './data_dir.ts';
export { webCacheControl, DEFAULT_WEB_DIR } from './web_app.ts';
export { namesThisMachine } from './request_hooks.ts';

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

export const DEFAULT_AUTH_RATE_LIMIT = 20;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

const JSON_LIMIT = 2 * 1024 * 1024;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const mediaDir = path.join(dataDir, 'media');
  const sandboxMode = opts.sandboxMode ?? true;
  const { db, tokenKey, googleKey } = openDataDir(dataDir, mediaDir, sandboxMode, opts.tokenSecret);
  sweepUploads(dataDir);

  const googleClientId = opts.googleClientId || SANDBOX_GOOGLE_CLIENT_ID;
  const sandboxGoogle = googleKey ? new SandboxGoogle(googleKey, googleClientId) : undefined;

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

  await registerBodyParsers(app);
  closeStalledBodies(app, bodyStallTimeout);
  const startTimes = new WeakMap<object, number>();
  guardRequests(app, ctx, startTimes);

  ctx.idempotency.register(app);

  app.addHook('onResponse', async (request, reply) => {
    logRequest(request, reply.statusCode, startTimes.get(request) ?? Date.now());
  });

  if (sandboxMode) injectFaults(app, ctx);

  app.decorateRequest('user', null);

  // Route schemas are TypeBox types, checked by TypeBox itself: no coercion, no defaults.
  app.setValidatorCompiler(validatorCompiler);

  answerFailures(app);

  // The sign-in routes take their limiter from it (see routes/auth.ts).
  if (ctx.authRateLimit > 0) {
    await app.register(rateLimit, { global: false, max: ctx.authRateLimit, timeWindow: 60_000 });
  }

  await registerRoutes(app, ctx);
  await serveFiles(app, { mediaDir, webDir: opts.webDir, publicBaseUrl: ctx.publicBaseUrl });

  return app;
}
