// Idempotency keys for paid requests. A client sends `Idempotency-Key` with a
// random value made once per user operation and kept across its retries (a
// browser may send a POST again by itself when a reused connection fails, a
// user may tap again after a time-out). The first request with a key runs; a
// repeat by the same user within 24 hours gets the first answer again, byte
// for byte, and is charged nothing. The same key with another body is a client
// fault and answers 422. Requests without the header run as they always did.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { HttpError, badRequest } from './http.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that is a stored first answer, not a new run. */
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A run still unfinished after this long died with the process; its key may run again. */
const ABANDONED_AFTER_MS = 10 * 60 * 1000;
const KEY_RE = /^[\x21-\x7e]{1,255}$/;

export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Make a new key for a new operation.';
export const KEY_IN_PROGRESS =
  'A request with this Idempotency-Key is still being processed. Try again in a moment.';

interface KeyRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
  created_at: number;
}

export interface StoredAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

interface Claim {
  userId: string;
  key: string;
}

/** A request's body as a stable text: object keys sorted, so key order does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** What makes two requests the same: the route and the body. */
export function fingerprintOf(request: FastifyRequest, body: unknown): string {
  const route = request.routeOptions.url ?? request.url.split('?')[0];
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${route}\n`)
    .update(canonical(body))
    .digest('hex');
}

/** The request's key, or undefined without the header; a malformed key answers 400. */
export function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_RE.test(key)) {
    throw badRequest('"Idempotency-Key" must be 1 to 255 visible ASCII characters');
  }
  return key;
}

/** Whether an answer is the operation's own outcome, to be given again, or a passing one. */
const keepsAnswer = (status: number): boolean => status < 500 && status !== 409 && status !== 429;

export class IdempotencyStore {
  private readonly claims = new WeakMap<FastifyRequest, Claim>();

  constructor(private readonly db: Db) {}

  /**
   * Runs `work` once per (user, key). Without a key it simply runs. With a key
   * seen before it sends the stored answer instead (or 422 for another body,
   * 409 while the first run is still going). The answer `work` leads to is
   * stored when it is sent (see `register`), or by `finish` for a route that
   * writes its own answer.
   */
  async run<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    fingerprint: string,
    work: () => Promise<T> | T,
  ): Promise<T | FastifyReply> {
    const key = keyOf(request);
    if (key === undefined) return work();
    const stored = this.claim(userId, key, fingerprint);
    if (stored !== null) {
      return reply
        .code(stored.status)
        .type(stored.contentType)
        .header(REPLAYED_HEADER, 'true')
        .send(stored.body);
    }
    this.claims.set(request, { userId, key });
    try {
      return await work();
    } catch (error) {
      // A thrown answer is sent by the error handler; a fault of the service is not kept.
      if (!(error instanceof HttpError) || !keepsAnswer(error.statusCode)) this.release(request);
      throw error;
    }
  }

  /** `run` for a JSON request: the body, as parsed, is what makes two requests the same. */
  runJson<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    work: () => Promise<T> | T,
  ): Promise<T | FastifyReply> {
    return this.run(request, reply, userId, fingerprintOf(request, request.body), work);
  }

  /** The stored answer for a repeat, null for a first run (now claimed), or an HttpError. */
  private claim(userId: string, key: string, fingerprint: string): StoredAnswer | null {
    const now = Date.now();
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT fingerprint, status, content_type, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
        )
        .get(userId, key) as KeyRow | undefined;
      const expired = row !== undefined && now - row.created_at >= KEY_LIFETIME_MS;
      const abandoned =
        row !== undefined && row.status === null && now - row.created_at >= ABANDONED_AFTER_MS;
      if (row && !expired && !abandoned) {
        if (row.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
        if (row.status === null) {
          throw new HttpError(409, KEY_IN_PROGRESS, {}, { 'Retry-After': '1' });
        }
        return {
          status: row.status,
          contentType: row.content_type ?? 'application/json; charset=utf-8',
          body: row.body ?? Buffer.alloc(0),
        };
      }
      this.db
        .prepare(
          `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
             status = NULL, content_type = NULL, body = NULL, created_at = excluded.created_at`,
        )
        .run(userId, key, fingerprint, now);
      return null;
    })();
  }

  /** Stores the answer of a claimed request; later repeats get it again. */
  finish(request: FastifyRequest, status: number, contentType: string, body: Buffer): void {
    const claim = this.claims.get(request);
    if (!claim) return;
    this.claims.delete(request);
    if (!keepsAnswer(status)) {
      this.drop(claim);
      return;
    }
    this.db
      .prepare(
        'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
      )
      .run(status, contentType, body, claim.userId, claim.key);
  }

  /** Forgets a claimed request that ended without an answer worth keeping; its key may run again. */
  release(request: FastifyRequest): void {
    const claim = this.claims.get(request);
    if (!claim) return;
    this.claims.delete(request);
    this.drop(claim);
  }

  private drop(claim: Claim): void {
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL')
      .run(claim.userId, claim.key);
  }

  /** Keys past their lifetime are of no use; dropped now and then. */
  prune(now = Date.now()): void {
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(now - KEY_LIFETIME_MS);
  }

  /**
   * Stores each claimed request's answer as it is sent. A client that went
   * away meanwhile does not give the key back: the work ran and was charged,
   * so its retry must get this answer.
   */
  register(app: FastifyInstance): void {
    app.addHook('onSend', async (request, reply, payload) => {
      if (this.claims.has(request)) {
        const body =
          typeof payload === 'string'
            ? Buffer.from(payload)
            : Buffer.isBuffer(payload)
              ? payload
              : null;
        if (body === null) this.release(request);
        else {
          const type = reply.getHeader('content-type');
          this.finish(
            request,
            reply.statusCode,
            typeof type === 'string' ? type : 'application/json; charset=utf-8',
            body,
          );
        }
      }
      return payload;
    });
  }
}
