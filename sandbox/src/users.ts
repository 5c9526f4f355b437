import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import type { Db, UserRow } from './db.ts';
import { HttpError, nowIso } from './http.ts';
import { emailKey } from './auth/email.ts';

export type CreditKind = 'text' | 'image' | 'video' | 'audio';
/**
 * addCredits and setCredits walk this list, so a kind added to CreditKind but left out here would
 * compile and then be skipped by both.
 */
export const CREDIT_KINDS: readonly CreditKind[] = ['text', 'image', 'video', 'audio'];

// Column names come from this fixed map only, never from a request.
const COLUMN: Record<CreditKind, string> = {
  text: 'credits_text',
  image: 'credits_image',
  video: 'credits_video',
  audio: 'credits_audio',
};

/** What a new account starts with, enough to try every tool a few times. */
export const STARTING_CREDITS: Record<CreditKind, number> = {
  text: 200,
  image: 30,
  video: 5,
  audio: 30,
};

export interface Credits {
  text: number;
  image: number;
  video: number;
  audio: number;
}

export function creditsOf(row: UserRow): Credits {
  return {
    text: row.credits_text,
    image: row.credits_image,
    video: row.credits_video,
    audio: row.credits_audio,
  };
}

/**
 * Picks fields by hand instead of spreading the row, so columns such as password_hash and
 * google_sub stay out of the result. The 0 or 1 flags become booleans.
 */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    image: row.image,
    planTier: row.plan_tier,
    isAdmin: row.is_admin === 1,
    profession: row.profession,
    personalInstructions: row.personal_instructions,
    subscriptionStatus: row.subscription_status,
    emailVerified: row.email_verified === 1,
    credits: creditsOf(row),
    createdAt: row.created_at,
  };
}

export function getUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The account of an address, compared as accounts compare addresses (see auth/email.ts). */
export function getUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as
    UserRow | undefined;
}

/** `fields.email` as normalizeEmail gives it. */
export function createUser(
  db: Db,
  fields: {
    email: string;
    name: string | null;
    passwordHash: string | null;
    verified: boolean;
    googleSub?: string;
  },
): UserRow {
  const id = crypto.randomUUID();
  const now = nowIso();
  db.prepare(
    `INSERT INTO users (id, email, email_key, name, password_hash, email_verified, google_sub,
       credits_text, credits_image, credits_video, credits_audio, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.email,
    emailKey(fields.email),
    fields.name,
    fields.passwordHash,
    fields.verified ? 1 : 0,
    fields.googleSub ?? null,
    STARTING_CREDITS.text,
    STARTING_CREDITS.image,
    STARTING_CREDITS.video,
    STARTING_CREDITS.audio,
    now,
    now,
  );
  // Read back instead of built from `fields`, so columns the INSERT leaves to the database, such
  // as plan_tier and session_gen, are filled in.
  return getUser(db, id) as UserRow;
}

/**
 * The signed-in user of a request, or 401. A token issued before the
 * account's last password reset no longer signs anyone in.
 */
export async function requireUser(ctx: Ctx, request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.authorization;
  // The scheme matches in any case, but the token must be one run without spaces: `bearer abc`
  // passes, `Bearer a b` does not.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new HttpError(401, 'Authentication required');
  const claims = await ctx.tokens.verify(match[1]);
  const user = claims === null ? undefined : getUser(ctx.db, claims.userId);
  // The row is loaded for each request, so raising session_gen turns away older tokens at once:
  // claims with generation 0 fail when the row says 1.
  if (!user || !claims || claims.generation !== user.session_gen) {
    throw new HttpError(401, 'Invalid or expired token');
  }
  return user;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `authenticate` before the body is read or checked. */
    user: UserRow | null;
  }
}

/**
 * An onRequest hook for routes that need a signed-in user: a missing or bad
 * token answers 401 before the body is read, whatever the body holds.
 */
export const authenticate =
  (ctx: Ctx) =>
  async (request: FastifyRequest): Promise<void> => {
    request.user = await requireUser(ctx, request);
  };

/** The user `authenticate` found. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Authentication required');
  return request.user;
}

/** Takes the credits if the balance allows; false leaves the balance untouched. */
export function spendCredits(db: Db, userId: string, kind: CreditKind, amount: number): boolean {
  const column = COLUMN[kind];
  // Check and subtraction share one statement. With a balance of 5 and two calls for 3, the first
  // leaves 2 and the second matches no row. An unknown user also gives 0 changes and so false.
  const result = db
    .prepare(
      `UPDATE users SET ${column} = ${column} - ?, updated_at = ? WHERE id = ? AND ${column} >= ?`,
    )
    .run(amount, nowIso(), userId, amount);
  return result.changes === 1;
}

export const notEnoughCredits = (kind: CreditKind): HttpError =>
  new HttpError(402, `Not enough ${kind} credits. Top up your credits to continue.`);

/** Whether the balance covers `amount` now; spending still checks again. */
export function hasCredits(db: Db, userId: string, kind: CreditKind, amount: number): boolean {
  const row = db
    .prepare(`SELECT ${COLUMN[kind]} AS balance FROM users WHERE id = ?`)
    .get(userId) as { balance: number } | undefined;
  return row !== undefined && row.balance >= amount;
}

export function requireCredits(db: Db, userId: string, kind: CreditKind, amount: number): void {
  if (!spendCredits(db, userId, kind, amount)) throw notEnoughCredits(kind);
}

export function addCredits(db: Db, userId: string, amounts: Partial<Credits>): void {
  for (const kind of CREDIT_KINDS) {
    const amount = amounts[kind];
    // Zero is skipped here, which leaves updated_at alone; setCredits must write it, since there 0
    // empties a balance.
    if (amount === undefined || amount === 0) continue;
    const column = COLUMN[kind];
    db.prepare(`UPDATE users SET ${column} = ${column} + ?, updated_at = ? WHERE id = ?`).run(
      amount,
      nowIso(),
      userId,
    );
  }
}

export function setCredits(db: Db, userId: string, amounts: Partial<Credits>): void {
  for (const kind of CREDIT_KINDS) {
    const amount = amounts[kind];
    if (amount === undefined) continue;
    const column = COLUMN[kind];
    db.prepare(`UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(
      amount,
      nowIso(),
      userId,
    );
  }
}
