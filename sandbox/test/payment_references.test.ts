/*
 * Drives one running server over HTTP to pin down when two manual payment reports count as the
 * same payment and how often such a payment may be credited. Both tests share the server, its
 * database and the two accounts in `users`, so a reference taken by one test stays taken for the
 * other; each works with gateways and references of its own. Credits are read back through the
 * account endpoint before and after an approval, so the checks rest on differences and not on
 * absolute totals.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { call, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
const users: { email: string; token: string; userId: string }[] = [];

before(async () => {
  server = await startServer();
  // One sign-up at a time keeps the order fixed: both tests take the accounts out of the array by
  // position.
  for (const email of ['payer.one@example.com', 'payer.two@example.com']) {
    users.push({ email, ...(await signUp(server.base, email)) });
  }
});
after(() => server.close());

/**
 * Hands back the whole answer unchecked, because callers expect 201, 409 or 400. The other body
 * fields are constant, so a different status comes down to the account, the gateway or the
 * reference.
 */
const report = (token: string, gateway: string, txnReference: string) =>
  call(server.base, 'POST', '/api/checkout/manual', {
    token,
    body: {
      gateway,
      txnReference,
      senderInfo: '017',
      userNotes: '',
      creditPlanId: 'cp_starter_text',
    },
  });
const textCredits = async (token: string): Promise<number> =>
  (
    (await call(server.base, 'GET', '/api/mobile/auth/me', { token })).json.credits as {
      text: number;
    }
  ).text;

describe('a manual payment reference', () => {
  test('is taken once per gateway, trimmed and case-blind, by anyone', async () => {
    const [one, two] = users;
    const first = await report(one.token, 'bkash', 'TRX-777');
    assert.equal(first.status, 201);
    // In the last entry only the three letters are fullwidth. Lower-casing alone leaves them
    // different from ASCII letters, so the comparison also has to fold compatibility forms.
    const repeats: [string, string, string][] = [
      ['the same user again', one.token, 'TRX-777'],
      ['another user', two.token, 'TRX-777'],
      ['other case and blanks', two.token, '  trx-777 '],
      ['fullwidth letters', two.token, 'ＴＲＸ-777'],
    ];
    for (const [label, token, reference] of repeats) {
      const answer = await report(token, 'bkash', reference);
      assert.equal(answer.status, 409, label);
      assert.match(String(answer.json.error), /already been submitted/, label);
    }
    // A repeat that differs only by what shows nothing is refused, not taken as new.
    for (const hidden of ['TRX\u200b-777', 'TRX-777\u2060', '\u202eTRX-777', 'TRX\u0000-777']) {
      // JavaScript's trim() strips none of these four characters, not even at the ends, so
      // trimming alone would let each pass as a new reference.
      const answer = await report(two.token, 'bkash', hidden);
      assert.equal(answer.status, 400, JSON.stringify(hidden));
      assert.match(String(answer.json.error), /invisible/);
    }
    // Another gateway's reference space is its own.
    assert.equal((await report(two.token, 'nagad', 'TRX-777')).status, 201);

    // Read after the refusals and right before the approval, so the difference of 1000 belongs to
    // the approval alone.
    const before = await textCredits(one.token);
    const id = (first.json.payment as { id: string }).id;
    assert.equal(
      (await call(server.base, 'POST', `/dev/manual-payments/${id}/approve`)).status,
      200,
    );
    assert.equal(await textCredits(one.token), before + 1000, 'credited once');
    const pending = (await call(server.base, 'GET', '/dev/manual-payments')).json.payments as {
      txnReference: string;
      gateway: string;
    }[];
    assert.equal(
      pending.filter((p) => p.gateway === 'bkash' && /777/.test(p.txnReference)).length,
      1,
    );
  });

  test('reported twice before references were compared is approved once', async () => {
    const [one, two] = users;
    const a = await report(one.token, 'rocket', 'OLD-1');
    assert.equal(a.status, 201);
    // A second report as an older service stored it, beside the first.
    const db = new Database(path.join(server.dataDir, 'zelkai.sqlite'));
    try {
      // Copies the first row with another id, owner and spelling; both spellings fold to the key
      // 'old-1'. The status is copied as well, so this must run before the approval below, or the
      // copy would start out approved. Going through the API would only give 409.
      db.prepare(
        `INSERT INTO purchases (id, user_id, method, credit_plan_id, status, gateway, txn_reference, txn_key, price_amount, created_at)
         SELECT 'legacy-copy', ?, method, credit_plan_id, status, gateway, ' old-1', 'old-1', price_amount, created_at FROM purchases WHERE id = ?`,
      ).run(two.userId, (a.json.payment as { id: string }).id);
    } finally {
      db.close();
    }
    const beforeTwo = await textCredits(two.token);
    const firstId = (a.json.payment as { id: string }).id;
    assert.equal(
      (await call(server.base, 'POST', `/dev/manual-payments/${firstId}/approve`)).status,
      200,
    );
    // The copy's own row was never approved; it is refused because the payment it repeats was.
    const again = await call(server.base, 'POST', '/dev/manual-payments/legacy-copy/approve');
    assert.equal(again.status, 409);
    assert.match(String(again.json.error), /already approved/);
    assert.equal(await textCredits(two.token), beforeTwo, 'the copy credits nothing');
  });
});
