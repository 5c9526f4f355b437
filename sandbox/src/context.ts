import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { TokenService } from './auth/tokens.ts';
import type { GoogleVerifier, SandboxGoogle } from './auth/google.ts';
import type { FaultTable } from './dev/faults.ts';
import type { ScriptedAnswers } from './ai/scripted.ts';
import type { IdempotencyStore } from './idempotency.ts';

export interface UpstreamConfig {
  baseUrl: string;
  apiKey: string;
}

/** Everything a route needs, handed over explicitly instead of hung on the Fastify instance. */
export interface Ctx {
  db: Db;
  dataDir: string;
  mediaDir: string;
  sandboxMode: boolean;
  streamDelayMs: number;
  tokens: TokenService;
  google: GoogleVerifier;
  sandboxGoogle?: SandboxGoogle;
  faults: FaultTable;
  scripted: ScriptedAnswers;
  /** Paid requests run once per idempotency key. */
  idempotency: IdempotencyStore;
  upstream?: UpstreamConfig;
  publicBaseUrl?: string;
  /** Requests a minute per client address on the sign-in routes; 0: no limit. */
  authRateLimit: number;
  /** Bytes one user's chats may hold in all. */
  chatQuotaBytes: number;
}

const HOST_RE = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/** Absolute address of a path on this service, as the app needs it for images and links. */
export function publicUrl(ctx: Ctx, request: FastifyRequest, pathName: string): string {
  if (ctx.publicBaseUrl) return ctx.publicBaseUrl.replace(/\/+$/, '') + pathName;
  const host = request.host;
  if (!HOST_RE.test(host)) return pathName;
  return `${request.protocol}://${host}${pathName}`;
}
