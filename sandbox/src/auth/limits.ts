import type { Db } from '../db.ts';
import { HttpError } from '../http.ts';
import { MAX_CODE_ATTEMPTS, type CodeKind } from './codes.ts';

// Limits on e-mail codes that hold across codes, keyed by the address (not
// the account), so that an unknown address is limited exactly like a known
// one and a refusal tells nothing about which addresses have accounts.
//
// A code has a million values and five tries. Without these limits a loop
// that asks for a fresh code after every five tries guesses one in about
// ten minutes; with them an address gets a few codes an hour and, after a
// few codes' worth of wrong tries, waits longer after every further one.

export const CODES_PER_HOUR = 3;
export const FREE_WRONG_CODES = 10;
export const FIRST_LOCK_MS = 60 * 1000;
export const MAX_LOCK_MS = 24 * 3600 * 1000;
/** Wrong tries are forgotten after two quiet days: longer than the longest lock-out, so it keeps growing. */
export const FAILURE_MEMORY_MS = 2 * MAX_LOCK_MS;
const HOUR_MS = 3600 * 1000;

const minutesText = (ms: number): string => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

/** A 429 that names when to try again and carries it as Retry-After. */
export const tooMany = (message: string, waitMs: number): HttpError =>
  new HttpError(429, message, {}, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });

/**
 * Counts one code mailed to `address`, or refuses with 429 when the hourly
 * allowance is used up. Called whether or not the address has an account.
 */
export function takeCodeSend(db: Db, address: string, kind: CodeKind, now = Date.now()): void {
  const waitMs = db.transaction((): number => {
    const since = now - HOUR_MS;
    const sent = db
      .prepare(
        'SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM code_sends WHERE address = ? AND kind = ? AND sent_at > ?',
      )
      .get(address, kind, since) as { n: number; oldest: number | null };
    if (sent.n >= CODES_PER_HOUR) return (sent.oldest ?? now) + HOUR_MS - now;
    db.prepare('INSERT INTO code_sends (address, kind, sent_at) VALUES (?, ?, ?)').run(
      address,
      kind,
      now,
    );
    db.prepare('UPDATE code_failures SET tries = 0 WHERE address = ?').run(address);
    return 0;
  })();
  if (waitMs > 0) {
    throw tooMany(
      `Too many codes were sent to this address. Try again in ${minutesText(waitMs)}.`,
      waitMs,
    );
  }
}

interface FailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number;
  tries: number;
}

/**
 * Whether the tries of the address's last code are used up. Counted by
 * address as well as by code, so that an address without an account runs
 * out of tries exactly when one with an account does.
 */
export function codeTriesUsed(db: Db, address: string): boolean {
  const row = db.prepare('SELECT tries FROM code_failures WHERE address = ?').get(address) as
    { tries: number } | undefined;
  return row !== undefined && row.tries >= MAX_CODE_ATTEMPTS;
}

/** Refuses with 429 while `address` is locked out; a locked address has no code checked. */
export function assertNotLocked(db: Db, address: string, now = Date.now()): void {
  const row = db
    .prepare('SELECT locked_until FROM code_failures WHERE address = ?')
    .get(address) as { locked_until: number } | undefined;
  if (row && row.locked_until > now) {
    const waitMs = row.locked_until - now;
    throw tooMany(
      `Too many wrong codes for this address. Try again in ${minutesText(waitMs)}.`,
      waitMs,
    );
  }
}

/** The lock-out after the n-th wrong code: none at first, then doubling from a minute to a day. */
export function lockFor(failures: number): number {
  if (failures < FREE_WRONG_CODES) return 0;
  const steps = Math.min(failures - FREE_WRONG_CODES, 30);
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** steps);
}

/** Counts a wrong try; gives the wrong tries since the address was last sent a code. */
export function recordWrongCode(db: Db, address: string, now = Date.now()): number {
  return db.transaction((): number => {
    const row = db
      .prepare(
        'SELECT failures, last_failure_at, locked_until, tries FROM code_failures WHERE address = ?',
      )
      .get(address) as FailureRow | undefined;
    const recent = row !== undefined && now - row.last_failure_at < FAILURE_MEMORY_MS;
    const failures = (recent ? row.failures : 0) + 1;
    const tries = (recent ? row.tries : 0) + 1;
    const lock = lockFor(failures);
    db.prepare(
      `INSERT INTO code_failures (address, failures, last_failure_at, locked_until, tries) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(address) DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until,
         tries = excluded.tries`,
    ).run(address, failures, now, lock > 0 ? now + lock : 0, tries);
    return tries;
  })();
}

export function clearWrongCodes(db: Db, address: string): void {
  db.prepare('DELETE FROM code_failures WHERE address = ?').run(address);
}

// Wrong passwords are counted per address as well as per client address, so
// guesses spread over many client addresses (IPv6 gives endless ones) still
// meet a limit. The owner always has the reset path: a reset clears the count.

export const FREE_WRONG_PASSWORDS = 10;
/** Wrong passwords are forgotten after this long without one (and without a lock-out). */
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const FIRST_PASSWORD_LOCK_MS = 60 * 1000;
export const MAX_PASSWORD_LOCK_MS = 3600 * 1000;

interface PasswordFailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

function livePasswordFailures(
  db: Db,
  address: string,
  now: number,
): PasswordFailureRow | undefined {
  const row = db
    .prepare(
      'SELECT failures, last_failure_at, locked_until FROM password_failures WHERE address = ?',
    )
    .get(address) as PasswordFailureRow | undefined;
  if (!row) return undefined;
  const quietSince = Math.max(row.last_failure_at, row.locked_until);
  return now - quietSince < PASSWORD_FAILURE_WINDOW_MS ? row : undefined;
}

/** Refuses with 429 while the address is locked out; its password is then not checked. */
export function assertPasswordNotLocked(db: Db, address: string, now = Date.now()): void {
  const row = livePasswordFailures(db, address, now);
  if (row && row.locked_until > now) {
    const waitMs = row.locked_until - now;
    throw tooMany(
      `Too many wrong passwords for this account. Try again in ${minutesText(waitMs)}, or reset your password.`,
      waitMs,
    );
  }
}

/** The lock-out after the n-th wrong password: none at first, then doubling from a minute to an hour. */
export function passwordLockFor(failures: number): number {
  if (failures < FREE_WRONG_PASSWORDS) return 0;
  const steps = Math.min(failures - FREE_WRONG_PASSWORDS, 30);
  return Math.min(MAX_PASSWORD_LOCK_MS, FIRST_PASSWORD_LOCK_MS * 2 ** steps);
}

export function recordWrongPassword(db: Db, address: string, now = Date.now()): void {
  db.transaction(() => {
    const row = livePasswordFailures(db, address, now);
    const failures = (row?.failures ?? 0) + 1;
    const lock = passwordLockFor(failures);
    db.prepare(
      `INSERT INTO password_failures (address, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(address) DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
    ).run(address, failures, now, lock > 0 ? now + lock : 0);
  })();
}

/**
 * Counts a password try before its password is checked, or refuses with 429
 * while the address is locked out. Counted first, so that tries checked at
 * the same time (many clients at once) meet the limit too; a right password
 * then clears the count.
 */
export function takePasswordTry(db: Db, address: string, now = Date.now()): void {
  db.transaction(() => {
    assertPasswordNotLocked(db, address, now);
    recordWrongPassword(db, address, now);
  })();
}

export function clearWrongPasswords(db: Db, address: string): void {
  db.prepare('DELETE FROM password_failures WHERE address = ?').run(address);
}

/**
 * Drops what no check reads any more: sends older than the hour, failures
 * forgotten and not locking, and codes a day past their expiry.
 */
export function pruneAuthRecords(db: Db, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - HOUR_MS);
    db.prepare('DELETE FROM code_failures WHERE last_failure_at <= ? AND locked_until <= ?').run(
      now - FAILURE_MEMORY_MS,
      now,
    );
    db.prepare('DELETE FROM email_codes WHERE expires_at <= ?').run(now - 24 * HOUR_MS);
    db.prepare(
      'DELETE FROM password_failures WHERE last_failure_at <= ? AND locked_until <= ?',
    ).run(now - PASSWORD_FAILURE_WINDOW_MS, now - PASSWORD_FAILURE_WINDOW_MS);
  })();
}
