import { randomUuid } from '@/core/platform/uuid_device';

/**
 * The header of a paid request. A browser may send a POST again by itself
 * when a reused connection fails, and a user may tap again after a time-out;
 * a service that knows the header answers a repeat of one value once and
 * charges it once. One that does not know it ignores it, losing nothing.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** A new key: made once per user operation and sent unchanged with each of its retries. */
export function newIdempotencyKey(): string {
  return randomUuid();
}

/** The request headers that carry `key`. */
export function idempotencyHeaders(key: string): Readonly<Record<string, string>> {
  return { [IDEMPOTENCY_KEY_HEADER]: key };
}
