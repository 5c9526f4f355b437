import crypto from 'node:crypto';
import type { Db } from '../db.ts';
import { nowIso } from '../http.ts';
import { emailKey } from './email.ts';
import { clearWrongPasswords } from './limits.ts';

// A reset mail carries a link as well as the code. The link's token is 256
// random bits, kept only as a hash on the code's row: it works while that
// code would (not used, not replaced by a newer one, not expired), and using
// either one spends both.

/** The form of a token this service issues (32 bytes, base64url). */
export const RESET_TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

const hashToken = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');

/** A link token for the user's open reset code, or null when there is none. */
export function issueResetLink(db: Db, userId: string): string | null {
  const row = db
    .prepare(
      "SELECT id FROM email_codes WHERE user_id = ? AND kind = 'reset' AND used = 0 ORDER BY created_at DESC LIMIT 1",
    )
    .get(userId) as { id: string } | undefined;
  if (!row) return null;
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('UPDATE email_codes SET link_hash = ? WHERE id = ?').run(hashToken(token), row.id);
  return token;
}

export type ResetLinkState =
  | {
      readonly kind: 'open';
      readonly codeId: string;
      readonly userId: string;
      readonly email: string;
    }
  /** Used, or replaced by a newer reset mail. */
  | { readonly kind: 'used' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'unknown' };

interface LinkRow {
  id: string;
  user_id: string;
  email: string;
  used: number;
  expires_at: number;
}

export function resetLinkState(db: Db, token: string, now = Date.now()): ResetLinkState {
  if (!RESET_TOKEN_RE.test(token)) return { kind: 'unknown' };
  const row = db
    .prepare(
      "SELECT c.id, c.user_id, u.email, c.used, c.expires_at FROM email_codes c JOIN users u ON u.id = c.user_id WHERE c.link_hash = ? AND c.kind = 'reset'",
    )
    .get(hashToken(token)) as LinkRow | undefined;
  if (!row) return { kind: 'unknown' };
  if (row.used !== 0) return { kind: 'used' };
  if (row.expires_at <= now) return { kind: 'expired' };
  return { kind: 'open', codeId: row.id, userId: row.user_id, email: row.email };
}

/**
 * A new password from a reset, by code or by link. Receiving the mail proves
 * the address, so the account counts as verified (and any dispute over its
 * sign-up is settled); a new session generation ends every session issued
 * before; wrong passwords counted against the address are forgotten.
 */
export function setResetPassword(
  db: Db,
  userId: string,
  addressKey: string,
  passwordHash: string,
): void {
  db.prepare(
    'UPDATE users SET password_hash = ?, email_verified = 1, signup_disputed = 0, session_gen = session_gen + 1, updated_at = ? WHERE id = ?',
  ).run(passwordHash, nowIso(), userId);
  clearWrongPasswords(db, addressKey);
}

/**
 * Sets the new password once, as the reset route does: the link and its
 * code are spent, the address counts as proven, and every session issued
 * before ends. Gives the link's state as it was; anything but `open` changed
 * nothing (a second submit of the same form finds it used).
 */
export function resetThroughLink(
  db: Db,
  token: string,
  passwordHash: string,
  now = Date.now(),
): ResetLinkState {
  return db.transaction((): ResetLinkState => {
    const state = resetLinkState(db, token, now);
    if (state.kind !== 'open') return state;
    db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(state.codeId);
    setResetPassword(db, state.userId, emailKey(state.email), passwordHash);
    return state;
  })();
}
