/*
 * Starts the sandbox server from environment variables and stops it on a signal. The settings go
 * to buildServer, then the app listens; an error in either step ends the process with code 1. Once
 * it listens, SIGINT and SIGTERM share one shutdown.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { StartupError, buildServer } from './server.ts';

/**
 * Unset or empty gives the fallback; otherwise only 0, false, no and off, in any case, turn a flag
 * off, so "FALSE" is false and "2" is true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const upstreamBase = process.env.UPSTREAM_BASE_URL;
const upstreamKey = process.env.UPSTREAM_API_KEY;

/** Ends the process with one line that says what stopped the start. */
function fail(error: unknown): never {
  const reason =
    error instanceof StartupError
      ? error.message
      : (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
  console.error(`ZelkAI sandbox did not start: ${reason}`);
  process.exit(1);
}

let app: FastifyInstance;
try {
  app = await buildServer({
    dataDir: path.resolve(process.env.DATA_DIR ?? '.data'),
    webDir: process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : undefined,
    sandboxMode: flag(process.env.SANDBOX_MODE, true),
    streamDelayMs: process.env.STREAM_DELAY_MS ? Number(process.env.STREAM_DELAY_MS) : undefined,
    logger: flag(process.env.LOG_REQUESTS, true),
    tokenSecret: process.env.TOKEN_SECRET,
    googleClientId: process.env.GOOGLE_CLIENT_ID,
    upstream:
      upstreamBase && upstreamKey ? { baseUrl: upstreamBase, apiKey: upstreamKey } : undefined,
    publicBaseUrl: process.env.PUBLIC_BASE_URL || undefined,
    authRateLimit: process.env.AUTH_RATE_LIMIT ? Number(process.env.AUTH_RATE_LIMIT) : undefined,
    chatQuotaBytes: process.env.CHAT_QUOTA_MB
      ? Number(process.env.CHAT_QUOTA_MB) * 1024 * 1024
      : undefined,
  });
  await app.listen({ port, host });
} catch (error) {
  // fail returns never, which lets the compiler treat app as assigned in the code below.
  fail(error);
}
console.log(`ZelkAI sandbox listening on http://${host}:${port}`);

let closing = false;
const shutdown = (): void => {
  // A repeated signal is ignored, so the app is closed once and the outcome of that close sets the
  // exit code.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error('shutdown failed:', err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
