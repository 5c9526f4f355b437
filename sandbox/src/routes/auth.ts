import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { UserRow } from '../db.ts';
import { HttpError, badRequest, checkOptText, checkText, cleanTitle, nowIso } from '../http.ts';
import { OptText, Text, Type } from '../schema.ts';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  MAX_CODE_ATTEMPTS,
  checkCode,
  hasLiveCode,
  issueCode,
  type CodeCheck,
} from '../auth/codes.ts';
import { MAX_EMAIL_LENGTH, emailKey, normalizeEmail } from '../auth/email.ts';
import {
  assertNotLocked,
  clearWrongCodes,
  clearWrongPasswords,
  codeTriesUsed,
  recordWrongCode,
  takeCodeSend,
  takePasswordTry,
  tooMany,
} from '../auth/limits.ts';
import { sendResetMail, sendVerificationMail } from '../mail.ts';
import { resetLinkFor } from './reset_page.ts';
import { setResetPassword } from '../auth/reset_links.ts';
import { createUser, creditsOf, getUser, getUserByEmail, userJson } from '../users.ts';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;

const SIGNUP_WAITING =
  'A sign-up for this address is waiting for its code. Enter the code from that e-mail, or sign up again once it has expired (15 minutes after it was sent).';
const PASSWORD_NOT_KEPT =
  'Another sign-up for this address chose a different password, so no password was kept. Set one with "Forgot password".';

function markSignupDisputed(db: Ctx['db'], userId: string): void {
  db.prepare('UPDATE users SET signup_disputed = 1 WHERE id = ?').run(userId);
}

/** An address as stored, and the key accounts are compared by. */
interface Address {
  email: string;
  /**
   * Goes to the counters for code sends and wrong codes, while `email` is what the users table is
   * searched and filled with.
   */
  key: string;
}

function readEmail(body: { email: string }): Address {
  // Room for outer blanks and width forms, which normalising removes or shortens.
  const email = normalizeEmail(body.email);
  if (email === null) throw badRequest('Please enter a valid email address');
  return { email, key: emailKey(email) };
}

function readPassword(password: string): string {
  if (password.length < MIN_PASSWORD)
    throw badRequest(`Password must be at least ${MIN_PASSWORD} characters`);
  return password;
}

/**
 * The token carries the row's `session_gen`, so callers must pass a row that reflects their latest
 * UPDATE; a stale one would also show old profile data.
 */
async function session(ctx: Ctx, user: UserRow): Promise<Record<string, unknown>> {
  return {
    token: await ctx.tokens.issue(user.id, user.session_gen),
    user: userJson(user),
    credits: creditsOf(user),
  };
}

/**
 * Checks a code against the address's limits first. Every refused try counts
 * against the address, known or not, so that refusals look the same either way.
 */
function checkAddressCode(
  ctx: Ctx,
  address: Address,
  user: UserRow | undefined,
  kind: 'verification' | 'reset',
  code: string,
): CodeCheck {
  // Both limit checks come before the code is compared, so even the right code is refused once the
  // tries are used up. The second one returns 'exhausted' without recording a further try.
  assertNotLocked(ctx.db, address.key);
  if (codeTriesUsed(ctx.db, address.key)) return 'exhausted';
  // An unknown address becomes 'none' and takes the same counted path as an account that has no
  // code.
  const result = user ? checkCode(ctx.db, user.id, kind, code) : 'none';
  if (result === 'ok') {
    // Success resets the count, so earlier mistakes don't weigh on the next code sent to this
    // address.
    clearWrongCodes(ctx.db, address.key);
    return result;
  }
  const tries = recordWrongCode(ctx.db, address.key);
  // At the limit a wrong and an absent code both become 'lastWrong', which the routes answer with
  // 429 just like 'exhausted'. An 'expired' result was counted too but keeps its own answer.
  if ((result === 'wrong' || result === 'none') && tries >= MAX_CODE_ATTEMPTS) return 'lastWrong';
  return result;
}

// Room in the address for outer blanks and width forms, which normalising removes or shortens.
const EmailField = Text(MAX_EMAIL_LENGTH * 4);
const PasswordField = Text(MAX_PASSWORD);
const Registration = Type.Object({ name: Text(100), email: EmailField, password: PasswordField });
const SignIn = Type.Object({ email: EmailField, password: PasswordField });
const CodeEntry = Type.Object({ email: EmailField, code: Text(12) });
const AddressOnly = Type.Object({ email: EmailField });
const PasswordReset = Type.Object({ email: EmailField, code: Text(12), password: PasswordField });
const GoogleSignIn = Type.Object({
  idToken: Text(8192),
  email: OptText(254),
  name: OptText(100),
});

/** Sign-up, sign-in and codes, under /api/mobile/auth (the profile beside it in profile.ts). */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Each client address has one allowance a minute across all the sign-in
  // routes, so a loop cannot spread its tries over them.
  const check = ctx.authRateLimit > 0 ? app.createRateLimit() : undefined;
  const limited = {
    onRequest: async (request: FastifyRequest) => {
      if (!check) return;
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        throw tooMany(
          `Too many attempts from this network address. Try again in ${limit.ttlInSeconds} seconds.`,
          limit.ttl,
        );
      }
    },
  };

  // Sign-ups for one address run one after another: two at once would both
  // find the address free, and the second one's failure would leave the
  // first one's password unchallenged.
  const signUps = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const mine = (signUps.get(key) ?? Promise.resolve()).then(run, run);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    signUps.set(key, settled);
    // Only forgets the entry; `mine` carries the outcome to its request.
    void settled.then(() => {
      if (signUps.get(key) === settled) signUps.delete(key);
    });
    return mine;
  };

  const signUp = async (name: string, email: string, key: string, password: string) => {
    const exists = (): never => {
      throw new HttpError(409, 'An account with this email already exists. Sign in instead.');
    };
    const seen = getUserByEmail(db, email);
    if (seen && seen.email_verified === 1) exists();
    // A code proves the inbox, not which password is the owner's. A sign-up
    // waiting for its code is not replaced; and once two sign-ups for an
    // unproven address chose different passwords, its verification keeps
    // neither (see verify-otp), whichever of the mailed codes is entered.
    const samePassword = seen ? await verifyPassword(password, seen.password_hash) : false;
    const passwordHash = await hashPassword(password);
    // Nothing is awaited from here on, and the address is read again: a
    // verification that came in meanwhile must not have its password replaced.
    let user = getUserByEmail(db, email);
    if (user && user.email_verified === 1) exists();
    const unchanged = user?.id === seen?.id && user?.password_hash === seen?.password_hash;
    if (user && hasLiveCode(db, user.id, 'verification')) {
      if (!(samePassword && unchanged)) markSignupDisputed(db, user.id);
      // Marked as waiting for a code, so an app takes the user to where the code is entered.
      throw new HttpError(409, SIGNUP_WAITING, { requiresOtp: true });
    }
    takeCodeSend(db, key, 'verification');
    if (user) {
      // The waiting sign-up expired with its code; this one takes its place.
      db.prepare(
        'UPDATE users SET name = ?, password_hash = ?, signup_disputed = MAX(signup_disputed, ?), updated_at = ? WHERE id = ?',
      ).run(name, passwordHash, samePassword && unchanged ? 0 : 1, nowIso(), user.id);
    } else {
      user = createUser(db, { email, name, passwordHash, verified: false });
    }
    sendVerificationMail(db, user.email, issueCode(db, user.id, 'verification'));
    return {
      requiresOtp: true,
      email: user.email,
      message: 'We sent a 6-digit verification code to your email.',
    };
  };

  app.post('/register', { ...limited, schema: { body: Registration } }, async (request) => {
    const { body } = request;
    const name = checkText('name', body.name, { trim: true, nonEmpty: true, name: true });
    const { email, key } = readEmail(body);
    const password = readPassword(body.password);
    return oneAtATime(key, () => signUp(name, email, key, password));
  });

  app.post('/login', { ...limited, schema: { body: SignIn } }, async (request, reply) => {
    const { body } = request;
    const { email, key } = readEmail(body);
    const { password } = body;
    takePasswordTry(db, key);
    const user = getUserByEmail(db, email);
    const ok = await verifyPassword(password, user ? user.password_hash : await dummyHash());
    if (!user || !ok) throw new HttpError(401, 'Invalid email or password');
    clearWrongPasswords(db, key);
    if (user.email_verified !== 1) {
      if (!hasLiveCode(db, user.id, 'verification')) {
        takeCodeSend(db, key, 'verification');
        sendVerificationMail(db, user.email, issueCode(db, user.id, 'verification'));
      }
      reply.code(403);
      return { error: 'Email verification required', requiresOtp: true, email: user.email };
    }
    return session(ctx, user);
  });

  app.post('/verify-otp', { ...limited, schema: { body: CodeEntry } }, async (request) => {
    const { body } = request;
    const address = readEmail(body);
    const code = body.code.trim();
    const user = getUserByEmail(db, address.email);
    if (user && user.email_verified === 1)
      throw badRequest('This email is already verified. Sign in instead.');
    const result = checkAddressCode(ctx, address, user, 'verification', code);
    switch (result) {
      case 'ok':
        break;
      case 'expired':
        throw badRequest('The verification code has expired. Sign in again to get a new code.');
      case 'exhausted':
      case 'lastWrong':
        throw new HttpError(429, 'Too many wrong codes. Sign in again to get a new code.');
      default:
        throw badRequest('Invalid verification code');
    }
    if (!user) throw badRequest('Invalid verification code');
    // A disputed sign-up: the code's holder owns the address and is signed in,
    // but no password offered for it is known to be theirs.
    db.prepare(
      `UPDATE users SET email_verified = 1,
         password_hash = CASE WHEN signup_disputed = 1 THEN NULL ELSE password_hash END,
         signup_disputed = 0, updated_at = ? WHERE id = ?`,
    ).run(nowIso(), user.id);
    const answer = await session(ctx, getUser(db, user.id) as UserRow);
    return user.signup_disputed === 1 ? { ...answer, message: PASSWORD_NOT_KEPT } : answer;
  });

  const resetAnswer = {
    success: true,
    message: 'If an account exists for this email, password reset instructions have been sent.',
  };

  app.post('/forgot-password', { ...limited, schema: { body: AddressOnly } }, async (request) => {
    const { email, key } = readEmail(request.body);
    // Counted for unknown addresses too, so the answers stay the same.
    takeCodeSend(db, key, 'reset');
    const user = getUserByEmail(db, email);
    if (user) {
      const code = issueCode(db, user.id, 'reset');
      sendResetMail(db, user.email, code, resetLinkFor(app, ctx, user.id));
    }
    return resetAnswer;
  });

  app.post('/reset-password', { ...limited, schema: { body: PasswordReset } }, async (request) => {
    const { body } = request;
    const address = readEmail(body);
    const code = body.code.trim();
    const password = readPassword(body.password);
    const user = getUserByEmail(db, address.email);
    const result = checkAddressCode(ctx, address, user, 'reset', code);
    if (result === 'exhausted' || result === 'lastWrong') {
      throw new HttpError(429, 'Too many wrong codes. Ask for a new reset code.');
    }
    if (!user || result !== 'ok') throw badRequest('Invalid or expired reset code');
    setResetPassword(db, user.id, address.key, await hashPassword(password));
    return { success: true };
  });

  app.post('/google', { ...limited, schema: { body: GoogleSignIn } }, async (request) => {
    const { body } = request;
    const { idToken } = body;
    const claimedEmail = checkOptText('email', body.email, { trim: true });
    const claimedName = checkOptText('name', body.name, { trim: true });
    const identity = await ctx.google.verify(idToken);
    const identityEmail = identity ? normalizeEmail(identity.email) : null;
    if (!identity || !identity.emailVerified || identityEmail === null)
      throw new HttpError(401, 'Invalid Google identity token');
    if (claimedEmail !== undefined && emailKey(claimedEmail) !== emailKey(identityEmail)) {
      throw new HttpError(401, 'Google identity token does not match the account');
    }
    // A name from the token or the app is shown as any profile name is, so
    // control and bidi-override characters go, as from a chat title.
    const name =
      cleanTitle(identity.name ?? '') ||
      cleanTitle(claimedName ?? '') ||
      identityEmail.split('@')[0];

    let user = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(identity.sub) as
      UserRow | undefined;
    if (!user) {
      const existing = getUserByEmail(db, identityEmail);
      if (existing) {
        // Google has proven the address. A password set by someone who never proved it is dropped.
        const keepPassword = existing.email_verified === 1 ? existing.password_hash : null;
        db.prepare(
          'UPDATE users SET google_sub = ?, email_verified = 1, signup_disputed = 0, password_hash = ?, name = COALESCE(name, ?), updated_at = ? WHERE id = ?',
        ).run(identity.sub, keepPassword, name, nowIso(), existing.id);
        user = getUser(db, existing.id) as UserRow;
      } else {
        user = createUser(db, {
          email: identityEmail,
          name,
          passwordHash: null,
          verified: true,
          googleSub: identity.sub,
        });
      }
    }
    return session(ctx, user);
  });
};
