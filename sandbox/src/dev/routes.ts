/*
 * Registers the /dev routes with which tests and demos put the service into a known state: reading
 * outgoing mail, arming faults, issuing Google test tokens, setting credits, creating accounts,
 * queueing answers and wiping data. The handlers check their input first and then act on the
 * database or on the helpers in ctx, so refused input changes nothing. Faults and scripted answers
 * are handed to ctx.faults and ctx.scripted for later requests to use up. Billing helpers are
 * registered last, from their own module.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { BodyReader, badRequest, notFound, nowIso } from '../http.ts';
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
import type { Fault } from './faults.ts';

/**
 * Rows are read with SELECT *, so they also carry seq, which serves for sorting and is not sent
 * out.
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

/** Development helpers; registered only in sandbox mode. */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Throws instead of returning undefined, so the handlers below can use the result without a
  // check; the throw rejects the async handler and ends the request.
  const userByEmail = (email: string) => {
    const user = getUserByEmail(db, email.trim());
    if (!user) throw notFound('User');
    return user;
  };

  app.get<{ Querystring: { email?: string } }>('/dev/mailbox', async (request) => {
    // A parameter given twice arrives as an array and counts as not given. An empty string passes
    // through the && below unchanged and selects the list of all mail.
    const asked = typeof request.query.email === 'string' ? request.query.email.trim() : '';
    // Mail goes to the account's address as stored; any spelling of it finds the mail.
    const email = asked && (getUserByEmail(db, asked)?.email ?? normalizeEmail(asked) ?? asked);
    // One address gets all its mail, while the list across addresses stops at the newest 200. Both
    // sort by seq rather than by created_at.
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

  app.get('/dev/faults', async () => ({ faults: ctx.faults.list() }));

  app.post('/dev/faults', async (request) => {
    const body = new BodyReader(request.body);
    const faultPath = body.str('path', { trim: true, max: 500 });
    if (!faultPath.startsWith('/')) throw badRequest('"path" must begin with "/"');
    // FaultTable.take compares paths exactly, so the query is cut off here: "/api/x?page=2" is
    // armed as "/api/x". Without a count the fault serves one request.
    const fault: Fault = {
      path: faultPath.split('?')[0],
      remaining: body.optInt('count', 1, 10_000) ?? 1,
      status: body.optInt('status', 100, 599),
      body: body.optStr('body', { max: 100_000 }),
      contentType: body.optStr('contentType', { max: 200 }),
      delayMs: body.optInt('delayMs', 0, 600_000),
      stall: body.optBool('stall'),
      dropAfterEvents: body.optInt('dropAfterEvents', 0, 1_000_000),
    };
    ctx.faults.add(fault);
    return { fault };
  });

  app.delete('/dev/faults', async () => {
    ctx.faults.clear();
    return { success: true };
  });

  app.get('/dev/google/accounts', async () => ({ accounts: DEMO_GOOGLE_ACCOUNTS }));

  app.post('/dev/google/token', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.str('email', { trim: true, nonEmpty: true, max: 254 });
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw badRequest('"email" must be an email address');
    const name = body.optStr('name', { trim: true, max: 100 }) || email.split('@')[0];
    const google = ctx.sandboxGoogle;
    if (!google) throw notFound('Route');
    return { idToken: await google.issue(email, name), email, name };
  });

  app.post('/dev/credits', async (request) => {
    const body = new BodyReader(request.body);
    const user = userByEmail(body.str('email', { max: 254 }));
    const given = body.obj('credits');
    const amounts: Partial<Credits> = {};
    for (const [key, value] of Object.entries(given)) {
      // Looking the key up in the known kinds both rejects strangers and gives it the narrower
      // type needed to index amounts.
      const kind = CREDIT_KINDS.find((k) => k === key);
      if (!kind) throw badRequest(`unknown credit kind "${key}"`);
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1e12) {
        throw badRequest(`"credits.${key}" must be a whole number of at least 0`);
      }
      amounts[kind] = value;
    }
    // Reached after the whole object has passed, so one bad value leaves every balance as it was.
    setCredits(db, user.id, amounts);
    return { credits: creditsOf(getUser(db, user.id) ?? user) };
  });

  // A verified account in one call, for tests and demos that do not exercise sign-up.
  app.post('/dev/users', async (request) => {
    const body = new BodyReader(request.body);
    const email = normalizeEmail(body.str('email', { trim: true, nonEmpty: true, max: 254 }));
    if (email === null) throw badRequest('"email" must be an email address');
    const password = body.str('password', { max: 256 });
    if (password.length < 8) throw badRequest('Password must be at least 8 characters');
    const name = body.optStr('name', { trim: true, max: 100 }) || email.split('@')[0];
    // Hashing is the one await after the body is read. Doing it before the lookup leaves no gap
    // between finding no account and creating one, so two requests in this process cannot both
    // find the address free.
    const passwordHash = await hashPassword(password);
    const existing = getUserByEmail(db, email);
    // A known address is taken over rather than refused: name and password are replaced and the
    // account counts as verified, while credits, plan and the stored email stay.
    if (existing) {
      db.prepare(
        'UPDATE users SET name = ?, password_hash = ?, email_verified = 1, updated_at = ? WHERE id = ?',
      ).run(name, passwordHash, nowIso(), existing.id);
    }
    // Read again after the update, so the answer shows the new name and not the row fetched before
    // it.
    const user = existing
      ? getUser(db, existing.id)
      : createUser(db, { email, name, passwordHash, verified: true });
    return { user: userJson(user as NonNullable<typeof user>) };
  });

  app.post('/dev/next-answer', async (request) => {
    const body = new BodyReader(request.body);
    const user = userByEmail(body.str('email', { max: 254 }));
    const text = body.str('text', { max: 10_000_000 });
    if (text === '') throw badRequest('"text" must not be empty');
    // By default about twelve UTF-16 units a piece: a text of 30 gives ceil(30 / 12) = 3.
    const pieces = body.optInt('pieces', 1, 1_000_000) ?? Math.max(1, Math.ceil(text.length / 12));
    const delayMs = body.optInt('delayMs', 0, 60_000) ?? 0;
    const count = body.optInt('count', 1, 1000) ?? 1;
    ctx.scripted.push(user.id, { text, pieces, delayMs }, count);
    // Reports at most one piece per code point: five emoji have length 10, and asking for 8 pieces
    // reports 5.
    return { queued: count, pieces: Math.min(pieces, Array.from(text).length) };
  });

  app.post('/dev/reset', async () => {
    // All tables are emptied or none. Dependent tables come before users, so no delete has to rely
    // on a cascade.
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
        // A table name cannot be a bound parameter; these come from the literal list above.
        db.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    for (const name of fs.readdirSync(ctx.mediaDir)) {
      // Only names of 32 hex digits with these two endings are deleted, the form the library seed
      // writes; other files in the directory stay. With force, a file that has already gone is no
      // error.
      if (/^[a-f0-9]{32}\.(png|wav)$/.test(name))
        fs.rmSync(path.join(ctx.mediaDir, name), { force: true });
    }
    ctx.faults.clear();
    ctx.scripted.clear();
    return { success: true };
  });

  registerDevBillingRoutes(app, ctx);
}
