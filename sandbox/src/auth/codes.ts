/*
 * Issues and checks one-time codes, kept per user and kind in the `email_codes` table. `issueCode`
 * stores a hash and returns the plain code, which cannot be read back later. `checkCode` judges a
 * try against the newest unused row and either marks it used or counts the failure. Each does its
 * work in one transaction, so its steps take effect together.
 */
import crypto from 'node:crypto';
import type { Db } from '../db.ts';
import { nowIso } from '../http.ts';

export type CodeKind = 'verification' | 'reset';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * With the user id in the hash, the same digits give different hashes for different users.
 */
const hashCode = (userId: string, code: string): string =>
  crypto.createHash('sha256').update(`${userId}:${code}`).digest('hex');

/** A fresh 6-digit code; earlier codes of the same kind stop working. */
export function issueCode(db: Db, userId: string, kind: CodeKind): string {
  // The upper bound is exclusive, so 999999 is the highest; 42 becomes "000042".
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  // Old codes are retired before the insert; the other way round, the update would mark the new
  // code used as well.
  db.transaction(() => {
    db.prepare('UPDATE email_codes SET used = 1 WHERE user_id = ? AND kind = ? AND used = 0').run(
      userId,
      kind,
    );
    db.prepare(
      'INSERT INTO email_codes (id, user_id, kind, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      crypto.randomUUID(),
      userId,
      kind,
      hashCode(userId, code),
      Date.now() + CODE_TTL_MS,
      nowIso(),
    );
  })();
  return code;
}

/** Whether a usable code (not expired, attempts left) is outstanding. */
export function hasLiveCode(db: Db, userId: string, kind: CodeKind): boolean {
  const row = db
    .prepare(
      'SELECT id FROM email_codes WHERE user_id = ? AND kind = ? AND used = 0 AND expires_at > ? AND attempts < ?',
    )
    .get(userId, kind, Date.now(), MAX_CODE_ATTEMPTS);
  return row !== undefined;
}

/** `lastWrong`: this try was wrong and used up the code's tries. */
export type CodeCheck = 'ok' | 'wrong' | 'lastWrong' | 'expired' | 'exhausted' | 'none';

export function checkCode(db: Db, userId: string, kind: CodeKind, code: string): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        'SELECT id, code_hash, expires_at, attempts FROM email_codes WHERE user_id = ? AND kind = ? AND used = 0 ORDER BY created_at DESC LIMIT 1',
      )
      .get(userId, kind) as CodeRow | undefined;
    if (!row) return 'none';
    // Tested before expiry, so a code that is both used up and expired reports 'exhausted'.
    if (row.attempts >= MAX_CODE_ATTEMPTS) return 'exhausted';
    if (row.expires_at <= Date.now()) return 'expired';
    const given = Buffer.from(hashCode(userId, code));
    const expected = Buffer.from(row.code_hash);
    // `timingSafeEqual` throws on unequal lengths, so the length test must come first.
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
      db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(row.id);
      return 'ok';
    }
    db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    // `row.attempts` was read before the update, hence the + 1: with 4 earlier failures this is
    // the fifth, 'lastWrong'.
    return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'lastWrong' : 'wrong';
  })();
}
