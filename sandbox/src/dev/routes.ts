/*
 * Gives tests and demos direct control over the sandbox's state over HTTP, from reading sent mail
 * to arming faults, making accounts and wiping the data. Handlers either work on the database in
 * the shared context or hand objects to its fault table, script queue and token issuer, so what
 * they arm takes effect later, when something else takes it from there. Route schemas check the
 * shape of the input first, and the handlers then apply the rules a schema does not express. The
 * billing and library-seeding routes are attached last with the same context.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import { badRequest, checkOptText, checkText, notFound, nowIso } from '../http.ts';
import { NoInput, OptBool, OptInt, OptText, Text, Type } from '../schema.ts';
import {
  CREDIT_KINDS,
  createUser,
  creditsOf,
  getUser,
  getUserByEmail,
  setCredits,
  userJson,
  type Credits,
} from '../users.ts';
import { hashPassword } from '../auth/passwords.ts';
import { normalizeEmail } from '../auth/email.ts';
import { registerDevBillingRoutes } from '../routes/billing.ts';
import { devSeedRoutes } from './seed.ts';
import type { Fault } from './faults.ts';
import { FILE_NAME_RE } from '../media/store.ts';

/**
 * Column names exactly as `SELECT *` returns them. The query result is cast without a check, so a
 * column renamed in the table would show up as a missing value in the answer, not as a type error.
 */
interface OutboxRow {
  id: string;
  to_email: string;
  kind: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

const DEMO_GOOGLE_ACCOUNTS = [
  { email: 'ada.demo@gmail.com', name: 'Ada Demo' },
  { email: 'grace.demo@gmail.com', name: 'Grace Demo' },
  { email: 'alan.demo@gmail.com', name: 'Alan Demo' },
];

/**
 * A parameter repeated in the query string parses as an array, so both shapes are admitted; the
 * mailbox handler treats an array as no filter.
 */
const MailboxQuery = Type.Object({
  email: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});
const FaultSpec = Type.Object({
  path: Text(500),
  count: OptInt(1, 10_000),
  status: OptInt(100, 599),
  body: OptText(100_000),
  contentType: OptText(200),
  delayMs: OptInt(0, 600_000),
  stall: OptBool(),
  dropAfterEvents: OptInt(0, 1_000_000),
});
const GoogleTokenAsk = Type.Object({ email: Text(254), name: OptText(100) });
const CreditsSet = Type.Object({
  email: Text(254),
  credits: Type.Record(Type.String(), Type.Unknown()),
});
const DevUser = Type.Object({ email: Text(254), password: Text(256), name: OptText(100) });
const NextAnswer = Type.Object({
  email: Text(254),
  text: Text(10_000_000),
  pieces: OptInt(1, 1_000_000),
  delayMs: OptInt(0, 60_000),
  count: OptInt(1, 1000),
});

/** Development helpers under /dev; registered only in sandbox mode. */
export const devRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  // Throws a 404 instead of returning nothing, so callers can use the result without a null check.
  const userByEmail = (email: string) => {
    const user = getUserByEmail(db, email.trim());
    if (!user) throw notFound('User');
    return user;
  };

  app.get('/mailbox', { schema: { querystring: MailboxQuery } }, async (request) => {
    // An absent, repeated or blank parameter ends up as an empty string, which is falsy and so
    // selects the unfiltered listing below.
    const asked = typeof request.query.email === 'string' ? request.query.email.trim() : '';
    // Mail goes to the account's address as stored; any spelling of it finds the mail.
    const email = asked && (getUserByEmail(db, asked)?.email ?? normalizeEmail(asked) ?? asked);
    // Only the unfiltered listing is capped, at 200 rows; one address gets all its mail. Both put
    // the highest `seq` first.
    const rows = (
      email
        ? db.prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY seq DESC').all(email)
        : db.prepare('SELECT * FROM outbox ORDER BY seq DESC LIMIT 200').all()
    ) as OutboxRow[];
    return {
      messages: rows.map((row) => ({
        id: row.id,
        to: row.to_email,
        kind: row.kind,
        subject: row.subject,
        text: row.body,
        code: row.code,
        createdAt: row.created_at,
      })),
    };
  });

  app.get('/faults', { schema: NoInput }, async () => ({ faults: ctx.faults.list() }));

  app.post('/faults', { schema: { body: FaultSpec } }, async (request) => {
    const { body } = request;
    const faultPath = body.path.trim();
    if (!faultPath.startsWith('/')) throw badRequest('"path" must begin with "/"');
    // The query string is cut off because `FaultTable.take` compares paths exactly: `/a/b?x=1` is
    // stored as `/a/b`. Null becomes undefined, as the fields of `Fault` do not admit null, while
    // `??` keeps meaningful zeros such as `dropAfterEvents: 0`.
    const fault: Fault = {
      path: faultPath.split('?')[0],
      remaining: body.count ?? 1,
      status: body.status ?? undefined,
      body: body.body ?? undefined,
      contentType: body.contentType ?? undefined,
      delayMs: body.delayMs ?? undefined,
      stall: body.stall ?? undefined,
      dropAfterEvents: body.dropAfterEvents ?? undefined,
    };
    ctx.faults.add(fault);
    return { fault };
  });

  app.delete('/faults', { schema: NoInput }, async () => {
    ctx.faults.clear();
    return { success: true };
  });

  app.get('/google/accounts', { schema: NoInput }, async () => ({
    accounts: DEMO_GOOGLE_ACCOUNTS,
  }));

  app.post('/google/token', { schema: { body: GoogleTokenAsk } }, async (request) => {
    const { body } = request;
    const email = checkText('email', body.email, { trim: true, nonEmpty: true });
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw badRequest('"email" must be an email address');
    const name = checkOptText('name', body.name, { trim: true }) || email.split('@')[0];
    // Without a token issuer in the context the answer is a 404 for the route itself, as though it
    // were not there.
    const google = ctx.sandboxGoogle;
    if (!google) throw notFound('Route');
    return { idToken: await google.issue(email, name), email, name };
  });

  app.post('/credits', { schema: { body: CreditsSet } }, async (request) => {
    const { body } = request;
    const user = userByEmail(body.email);
    const given = body.credits;
    // Filled completely before anything is written, so one bad entry refuses the whole request and
    // leaves the user's credits unchanged.
    const amounts: Partial<Credits> = {};
    for (const [key, value] of Object.entries(given)) {
      const kind = CREDIT_KINDS.find((k) => k === key);
      if (!kind) throw badRequest(`unknown credit kind "${key}"`);
      // The schema leaves the values unknown, so their type is settled here: 0 and 1e12 pass,
      // while 2.5, -1 and the text "5" are refused.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1e12) {
        throw badRequest(`"credits.${key}" must be a whole number of at least 0`);
      }
      amounts[kind] = value;
    }
    setCredits(db, user.id, amounts);
    // Read again after the write, because `user` was loaded before the amounts changed.
    return { credits: creditsOf(getUser(db, user.id) ?? user) };
  });

  // A verified account in one call, for tests and demos that do not exercise sign-up.
  app.post('/users', { schema: { body: DevUser } }, async (request) => {
    const { body } = request;
    const email = normalizeEmail(checkText('email', body.email, { trim: true, nonEmpty: true }));
    if (email === null) throw badRequest('"email" must be an email address');
    const { password } = body;
    if (password.length < 8) throw badRequest('Password must be at least 8 characters');
    const name = checkOptText('name', body.name, { trim: true }) || email.split('@')[0];
    // Hashing is awaited before the lookup. From the lookup to the write nothing is awaited, so no
    // other request can add the same address in between.
    const passwordHash = await hashPassword(password);
    const existing = getUserByEmail(db, email);
    if (existing) {
      // A known address is updated in place and keeps its id, so the call can be repeated: the
      // second one resets the name and password and marks the address verified.
      db.prepare(
        'UPDATE users SET name = ?, password_hash = ?, email_verified = 1, updated_at = ? WHERE id = ?',
      ).run(name, passwordHash, nowIso(), existing.id);
    }
    const user = existing
      ? getUser(db, existing.id)
      : createUser(db, { email, name, passwordHash, verified: true });
    return { user: userJson(user as NonNullable<typeof user>) };
  });

  app.post('/next-answer', { schema: { body: NextAnswer } }, async (request) => {
    const { body } = request;
    const user = userByEmail(body.email);
    const { text } = body;
    if (text === '') throw badRequest('"text" must not be empty');
    // By default about 12 UTF-16 units go into a piece: a text of length 30 gives 3 pieces, one of
    // length 5 gives 1.
    const pieces = body.pieces ?? Math.max(1, Math.ceil(text.length / 12));
    const delayMs = body.delayMs ?? 0;
    const count = body.count ?? 1;
    ctx.scripted.push(user.id, { text, pieces, delayMs }, count);
    // Reports no more pieces than the text has code points, so "hey" with 10 pieces asked answers
    // 3. The queue itself was given the number before this limit.
    return { queued: count, pieces: Math.min(pieces, Array.from(text).length) };
  });

  app.post('/reset', { schema: NoInput }, async () => {
    // One transaction, so a failed delete leaves all the tables as they were. `users` goes last,
    // after tables such as `media` whose rows carry a user id.
    db.transaction(() => {
      for (const table of [
        'purchases',
        'media',
        'chats',
        'project_files',
        'projects',
        'email_codes',
        'outbox',
        'users',
      ]) {
        // A table name cannot be a bound parameter, hence the interpolation; the names come only
        // from the fixed list above.
        db.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    // Files go after the commit, since a rollback could not bring them back. Names that do not fit
    // the store's pattern are left alone, and `force` ignores a file that has already gone.
    for (const name of fs.readdirSync(ctx.mediaDir)) {
      if (FILE_NAME_RE.test(name)) fs.rmSync(path.join(ctx.mediaDir, name), { force: true });
    }
    // Armed faults sit in an array, not in a table, so the deletes above do not reach them.
    ctx.faults.clear();
    ctx.scripted.clear();
    return { success: true };
  });

  registerDevBillingRoutes(app, ctx);
  // A child plugin inherits the route prefix of this one, and awaiting it has its routes in place
  // before this plugin finishes.
  await app.register(devSeedRoutes, { ctx });
};
