/*
 * Sells credit packages in two ways and adds the credits once a payment is settled. billingRoutes
 * inserts purchases rows as pending: online ones answered with a link to a payment page, manual
 * ones carrying the reference of a transfer the user reports. registerDevBillingRoutes moves those
 * rows on, from the confirm button for online purchases and the approve and reject routes for
 * manual ones. Each of these goes through settlePurchase, where the credits are added, so a row
 * has to be inserted as pending before it can be settled. The two sets of routes are linked only
 * by the purchases table.
 */
import crypto from 'node:crypto';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/**
 * Carries the TypeBox provider in the instance type, so that request.params in the routes below is
 * typed from each route's schema.
 */
type FastifyTypeBox = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
import { publicUrl, type Ctx } from '../context.ts';
import { txnKey, type Db, type PurchaseRow } from '../db.ts';
import { HttpError, badRequest, checkOptText, checkText, notFound, nowIso } from '../http.ts';
import { holdsInvisible } from '../auth/email.ts';
import { IdParams, NoInput, OptText, Text, Type, type Static } from '../schema.ts';
import { addCredits, authenticate, creditsOf, getUser, userOf } from '../users.ts';
import {
  CREDIT_PACKAGES,
  MANUAL_GATEWAYS,
  PRICING_PLANS,
  findPackage,
} from '../billing/catalogue.ts';

/**
 * Rows come from SELECT *, so this explicit list decides what reaches a client: user_id and
 * txn_key are left out, and a new column stays private until it is added here.
 */
export function purchaseJson(row: PurchaseRow): Record<string, unknown> {
  return {
    id: row.id,
    method: row.method,
    creditPlanId: row.credit_plan_id,
    status: row.status,
    gateway: row.gateway,
    txnReference: row.txn_reference,
    senderInfo: row.sender_info,
    userNotes: row.user_notes,
    priceAmount: row.price_amount,
    createdAt: row.created_at,
    completedAt: row.completed_at,
  };
}

/**
 * Moves a pending purchase to its final status and, for a completed one, adds the package's
 * credits; a purchase that is no longer pending is left alone, so credits are added only once.
 */
export function settlePurchase(
  db: Db,
  id: string,
  status: 'paid' | 'approved' | 'rejected',
): PurchaseRow | undefined {
  // The status change and the credits share one transaction: if addCredits throws, the purchase
  // goes back to pending and can be settled again.
  return db.transaction(() => {
    // The status test sits in the UPDATE itself, so of two calls for the same id only the first
    // changes a row. A rejected purchase gets a completed_at too.
    const result = db
      .prepare(
        "UPDATE purchases SET status = ?, completed_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(status, nowIso(), id);
    // Read after the update, so the caller sees the new status, or the earlier final one if
    // nothing changed; undefined means there is no such id.
    const row = db.prepare('SELECT * FROM purchases WHERE id = ?').get(id) as
      PurchaseRow | undefined;
    // Credits need all of these: this call made the change, the outcome is not a rejection, and a
    // package was named. A manual payment reported without a plan is settled with no credits
    // added.
    if (result.changes === 1 && row && status !== 'rejected' && row.credit_plan_id) {
      const pack = findPackage(row.credit_plan_id);
      if (pack) addCredits(db, row.user_id, pack.creditAmounts);
    }
    return row;
  })();
}

const REFERENCE_TAKEN =
  'This transaction reference has already been submitted. Each payment can be reported once; if this one is yours, contact support.';

/** Whether another report (other than `exceptId`) of this gateway holds the reference. */
function referenceTaken(
  db: Db,
  gateway: string,
  key: string,
  exceptId = '',
  statuses: readonly string[] = ['pending', 'approved', 'rejected'],
): boolean {
  // One placeholder per status, so three statuses give "?, ?, ?". They are bound last in get(),
  // matching their place at the end of the query.
  const marks = statuses.map(() => '?').join(', ');
  return (
    db
      .prepare(
        `SELECT 1 FROM purchases WHERE method = 'manual' AND gateway = ? AND txn_key = ? AND id <> ? AND status IN (${marks}) LIMIT 1`,
      )
      .get(gateway, key, exceptId, ...statuses) !== undefined
  );
}

const Purchase = Type.Object({ creditPlanId: Text(100) });
const ManualPayment = Type.Object({
  gateway: Type.Union(MANUAL_GATEWAYS.map((g) => Type.Literal(g))),
  txnReference: Text(200),
  senderInfo: OptText(300),
  userNotes: OptText(2000),
  creditPlanId: OptText(100),
});

/** Plans, online purchases and manual payments, under /api. */
export const billingRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Spread into the two POST routes, whose handlers call userOf; the two plan lists do not use it.
  // Fastify runs onRequest before it parses the body.
  const signedIn = { onRequest: authenticate(ctx) };

  app.get('/pricing-plans', { schema: NoInput }, async () => PRICING_PLANS);
  app.get('/credits/plans', { schema: NoInput }, async () => ({ creditPlans: CREDIT_PACKAGES }));

  // The page is registered below as /pay/:id, so the /dev prefix here must match where
  // registerDevBillingRoutes is mounted.
  const payUrl = (request: FastifyRequest, id: string): string =>
    publicUrl(ctx, request, `/dev/pay/${id}`);

  app.post(
    '/credits/purchase',
    { ...signedIn, schema: { body: Purchase } },
    async (request, reply) => {
      const user = userOf(request);
      // The insert happens inside the callback, which leaves it to ctx.idempotency whether and
      // when it runs; work done before this call would escape that control.
      return ctx.idempotency.runJson(request, reply, user.id, () =>
        startPurchase(request, request.body, user.id),
      );
    },
  );

  // Declared after the route that uses it, which works because the handler first runs on a
  // request, when this constant is already set.
  const startPurchase = (
    request: FastifyRequest,
    body: Static<typeof Purchase>,
    userId: string,
  ) => {
    const pack = findPackage(checkText('creditPlanId', body.creditPlanId, { trim: true }));
    // Checked before the sandbox mode, so an unknown package answers 404 even where online payment
    // is unavailable.
    if (!pack) throw notFound('Credit package');
    if (!ctx.sandboxMode) {
      // No card processor is wired in; the app falls back to the manual transfer.
      throw new HttpError(503, 'Online payment is not available. Please use a manual transfer.');
    }
    const id = crypto.randomUUID();
    // The price is copied into the row, so the record keeps what was asked at this moment even if
    // the catalogue changes later.
    db.prepare(
      "INSERT INTO purchases (id, user_id, method, credit_plan_id, status, price_amount, created_at) VALUES (?, ?, 'online', ?, 'pending', ?, ?)",
    ).run(id, userId, pack.id, pack.priceAmount, nowIso());
    const url = payUrl(request, id);
    return { id, sessionId: id, paymentUrl: url, url, status: 'pending' };
  };

  app.post(
    '/checkout/manual',
    { ...signedIn, schema: { body: ManualPayment } },
    async (request, reply) => {
      const user = userOf(request);
      return ctx.idempotency.runJson(request, reply, user.id, () =>
        reportManualPayment(request.body, reply, user.id),
      );
    },
  );

  const reportManualPayment = (
    body: Static<typeof ManualPayment>,
    reply: FastifyReply,
    userId: string,
  ) => {
    const { gateway } = body;
    const txnReference = checkText('txnReference', body.txnReference, {
      trim: true,
      nonEmpty: true,
    });
    // A zero-width or other invisible character would make a repeat look new to
    // the comparison while staff see the same reference.
    if (holdsInvisible(txnReference)) {
      throw badRequest('"txnReference" must not hold invisible or control characters');
    }
    const senderInfo = checkOptText('senderInfo', body.senderInfo, { trim: true }) ?? '';
    const userNotes = checkOptText('userNotes', body.userNotes, { trim: true }) ?? '';
    // Uses || rather than ??, so a plan of blanks, trimmed to nothing, counts as no plan instead
    // of failing the lookup with a 404.
    const planId = checkOptText('creditPlanId', body.creditPlanId, { trim: true }) || null;
    const pack = planId === null ? undefined : findPackage(planId);
    if (planId !== null && !pack) throw notFound('Credit package');
    const id = crypto.randomUUID();
    // Both forms are stored: the reference as the user gave it, for display, and this key, which
    // is what referenceTaken compares.
    const key = txnKey(txnReference);
    // One transfer is reported once, by anyone: a second report of it would be credited again.
    db.transaction(() => {
      // The check and the insert share a transaction, so no other report can slip in between. The
      // default statuses include rejected, so a reference that was turned down cannot be reported
      // again for the same gateway.
      if (referenceTaken(db, gateway, key)) throw new HttpError(409, REFERENCE_TAKEN);
      db.prepare(
        `INSERT INTO purchases (id, user_id, method, credit_plan_id, status, gateway, txn_reference, txn_key, sender_info, user_notes, price_amount, created_at)
         VALUES (?, ?, 'manual', ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        planId,
        gateway,
        txnReference,
        key,
        senderInfo,
        userNotes,
        pack?.priceAmount ?? null,
        nowIso(),
      );
    })();
    reply.code(201);
    return {
      success: true,
      payment: purchaseJson(
        db.prepare('SELECT * FROM purchases WHERE id = ?').get(id) as PurchaseRow,
      ),
      message: 'Payment submitted. It will be verified shortly.',
    };
  };
};

/** The sandbox's stand-in for a card processor's hosted page, and staff approval of manual payments. */
export function registerDevBillingRoutes(app: FastifyTypeBox, ctx: Ctx): void {
  const { db } = ctx;
  // Replaces in a single pass, so the ampersands it produces are not escaped again: "a<b&c"
  // becomes "a&lt;b&amp;c". Quotes are covered because one value goes into an attribute.
  const escape = (s: string): string =>
    s.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
    );
  // Only the title is escaped here; inner is inserted as markup, so callers must escape each text
  // value they put into it.
  const page = (title: string, inner: string): string =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>` +
    '<style>body{font-family:system-ui,sans-serif;background:#0f0f17;color:#eee;display:flex;justify-content:center;padding:32px}' +
    'main{max-width:420px;width:100%;background:#1b1b28;border-radius:16px;padding:24px}button{background:#575bf0;color:#fff;border:0;border-radius:10px;padding:14px 20px;font-size:16px;width:100%;cursor:pointer}' +
    '.note{color:#aaa;font-size:13px}</style></head><body><main>' +
    inner +
    '</main></body></html>';

  // The method filter keeps manual payments out of the pay pages, so the confirm route cannot
  // settle one as paid.
  const findOnline = (id: string): PurchaseRow | undefined =>
    db.prepare("SELECT * FROM purchases WHERE id = ? AND method = 'online'").get(id) as
      PurchaseRow | undefined;

  app.get('/pay/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const purchase = findOnline(request.params.id);
    const pack = purchase?.credit_plan_id ? findPackage(purchase.credit_plan_id) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!purchase || !pack) {
      reply.code(404);
      return page(
        'Payment not found',
        '<h1>Payment not found</h1><p>This payment link is not valid.</p>',
      );
    }
    const amounts = Object.entries(pack.creditAmounts)
      .map(([kind, n]) => `<li>+${n} ${escape(kind)} credits</li>`)
      .join('');
    // A settled purchase gets no form, so reopening the link offers nothing to confirm.
    if (purchase.status !== 'pending') {
      return page(
        'Payment complete',
        `<h1>Already paid</h1><p>${escape(pack.name)} was paid. You can return to the app.</p>`,
      );
    }
    // Prices are whole hundredths of a dollar: a priceAmount of 1999 shows as $19.99.
    return page(
      'Sandbox payment',
      `<h1>Sandbox payment</h1><p><strong>${escape(pack.name)}</strong> — $${(pack.priceAmount / 100).toFixed(2)}</p><ul>${amounts}</ul>` +
        `<form method="post" action="/dev/pay/${escape(purchase.id)}/confirm"><button type="submit">Confirm payment</button></form>` +
        '<p class="note">This is the ZelkAI sandbox. No money moves; confirming adds the credits to your account.</p>',
    );
  });

  app.post('/pay/:id/confirm', { schema: { params: IdParams } }, async (request, reply) => {
    const existing = findOnline(request.params.id);
    if (!existing) throw notFound('Payment');
    // Confirming twice is allowed: the second call finds the row no longer pending, adds nothing
    // and gets the same answer. The cast holds because the row was just found.
    const row = settlePurchase(db, existing.id, 'paid') as PurchaseRow;
    // Read after settling, so the credits in the JSON answer include those just added.
    const user = getUser(db, row.user_id);
    if ((request.headers.accept ?? '').includes('application/json')) {
      return { payment: purchaseJson(row), credits: user ? creditsOf(user) : null };
    }
    reply.type('text/html; charset=utf-8');
    return page(
      'Payment complete',
      '<h1>Payment confirmed</h1><p>The credits were added to your account. You can return to the ZelkAI app.</p>',
    );
  });

  app.get('/manual-payments', { schema: NoInput }, async () => {
    // Newest first, with id breaking ties so that rows created at the same instant keep a steady
    // order.
    const rows = db
      .prepare("SELECT * FROM purchases WHERE method = 'manual' ORDER BY created_at DESC, id")
      .all() as PurchaseRow[];
    return {
      payments: rows.map((row) => ({
        ...purchaseJson(row),
        email: getUser(db, row.user_id)?.email ?? null,
      })),
    };
  });

  // Registers one route per pair: the first word goes into the path, the second is the status
  // stored. The "as const" keeps the literal types settlePurchase requires.
  for (const [action, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/manual-payments/:id/${action}`,
      { schema: { params: IdParams } },
      async (request) => {
        const existing = db
          .prepare("SELECT * FROM purchases WHERE id = ? AND method = 'manual'")
          .get(request.params.id) as PurchaseRow | undefined;
        if (!existing) throw notFound('Payment');
        // settlePurchase would leave a settled row alone without a word; this check tells staff
        // that the payment was already decided.
        if (existing.status !== 'pending')
          throw new HttpError(409, `The payment is already ${existing.status}`);
        // Reports from before references were compared may repeat one that was credited.
        if (
          status === 'approved' &&
          existing.gateway !== null &&
          existing.txn_reference !== null &&
          referenceTaken(db, existing.gateway, txnKey(existing.txn_reference), existing.id, [
            'approved',
          ])
        ) {
          // Of two pending payments with the same gateway and reference, the first can be approved
          // and the second then stops here. It can still be rejected, since the comparison runs
          // for approvals only.
          throw new HttpError(
            409,
            'This transaction reference was already approved on another payment',
          );
        }
        // Nothing is awaited between the checks above and this call, so no other request in this
        // process can settle the row in between.
        const row = settlePurchase(db, existing.id, status) as PurchaseRow;
        const user = getUser(db, row.user_id);
        return { payment: purchaseJson(row), credits: user ? creditsOf(user) : null };
      },
    );
  }
}
