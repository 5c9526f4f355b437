/*
 * Talks to a running server over HTTP to settle which spellings of an e-mail address name one
 * account, which addresses are refused, and what becomes of accounts kept in an older database.
 * The first suite shares one server and its mailbox, and its second test counts the mails the
 * first one caused, so the two must run together and in this order. The last test builds a data
 * directory of its own, takes its schema back by hand and then starts a server on it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDb } from '../src/db.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { call, latestCode, startServer, type TestServer } from './helpers.ts';

const AUTH = '/api/mobile/auth';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('e-mail addresses', () => {
  test('spellings that look the same name one account', async () => {
    const stored = 'Jos\u00e9.M@example.com'; // é composed
    const reg = await call(server.base, 'POST', `${AUTH}/register`, {
      body: { name: 'José', email: stored, password: 'longenough' },
    });
    assert.equal(reg.status, 200);
    // The address must be verified first: sign-in with the right password on an unverified account
    // answers 403, not the 200 expected below.
    const verified = await call(server.base, 'POST', `${AUTH}/verify-otp`, {
      body: { email: stored, code: await latestCode(server.base, stored) },
    });
    assert.equal(verified.status, 200);
    const id = (verified.json.user as { id: string }).id;

    // Each pair is a label and another spelling of `stored`. The last one holds no ASCII @ at all,
    // so it can pass only if fullwidth characters are folded before the address is checked for its
    // @.
    const spellings: [string, string][] = [
      ['decomposed é', 'Jose\u0301.M@example.com'],
      ['capitals', 'JOS\u00c9.M@EXAMPLE.COM'],
      ['lower case', 'jos\u00e9.m@example.com'],
      [
        'fullwidth letters',
        '\uff2a\uff4f\uff53\u00e9.\uff2d@\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45.\uff43\uff4f\uff4d',
      ],
      ['a fullwidth at sign', 'jos\u00e9.m\uff20example.com'],
    ];
    for (const [label, email] of spellings) {
      // The password differs from the first one, and the sign-in that follows uses the first. So
      // the 409 also has to mean that the existing account was left as it was.
      const again = await call(server.base, 'POST', `${AUTH}/register`, {
        body: { name: 'Twin', email, password: 'other password' },
      });
      assert.equal(again.status, 409, `${label}: no second account`);
      const login = await call(server.base, 'POST', `${AUTH}/login`, {
        body: { email, password: 'longenough' },
      });
      assert.equal(login.status, 200, `${label}: signs in`);
      assert.equal((login.json.user as { id: string }).id, id, label);
      // The answer shows the address as it was registered, not as it was typed at this sign-in.
      assert.equal((login.json.user as { email: string }).email, stored, label);
    }
    // Asked for in the decomposed spelling, so the mailbox check below can tell the account's
    // address from the one typed.
    const forgot = await call(server.base, 'POST', `${AUTH}/forgot-password`, {
      body: { email: spellings[0][1] },
    });
    assert.equal(forgot.status, 200);
    const mail = (
      await call(server.base, 'GET', `/dev/mailbox?email=${encodeURIComponent(stored)}`)
    ).json.messages as { to: string; kind: string }[];
    // The newest mail comes first. An exact list also shows that the five refused registrations
    // mailed nothing to this address.
    assert.deepEqual(
      mail.map((m) => [m.kind, m.to]),
      [
        ['reset', stored],
        ['verification', stored],
      ],
      'mail goes to the address as the account keeps it',
    );
  });

  test('addresses with characters that show nothing are refused', async () => {
    // Each address would look ordinary on screen. The byte-order mark stands first, where
    // String.trim() would drop it, so trimming before the check would let that case through.
    const cases: [string, string][] = [
      ['zero-width space', 'ad\u200ba@example.com'],
      ['zero-width joiner', 'ad\u200da@example.com'],
      ['zero-width non-joiner', 'ad\u200ca@example.com'],
      ['word joiner', 'ad\u2060a@example.com'],
      ['byte-order mark', '\ufeffada@example.com'],
      ['soft hyphen', 'ad\u00ada@example.com'],
      ['right-to-left mark', 'ada\u200f@example.com'],
      ['right-to-left override', 'ada@\u202eexample.com'],
      ['NUL', 'ada\u0000@example.com'],
      ['a control character', 'ada\u0007@example.com'],
      ['a Hangul filler', 'ada\u3164@example.com'],
      ['a variation selector', 'ada\ufe0f@example.com'],
    ];
    for (const [label, email] of cases) {
      const reg = await call(server.base, 'POST', `${AUTH}/register`, {
        body: { name: 'N', email, password: 'longenough' },
      });
      assert.equal(reg.status, 400, `register: ${label}`);
      assert.equal(reg.json.error, 'Please enter a valid email address', label);
      // These routes must refuse the address itself with 400, rather than treat it as one that
      // merely has no account; sign-in answers 401 for that.
      for (const route of ['login', 'forgot-password']) {
        const answer = await call(server.base, 'POST', `${AUTH}/${route}`, {
          body: { email, password: 'longenough' },
        });
        assert.equal(answer.status, 400, `${route}: ${label}`);
      }
    }
    // Read without an address filter, so a mail to any spelling would count. The two are the
    // verification and reset mails of the test above.
    const mail = (await call(server.base, 'GET', '/dev/mailbox')).json.messages as unknown[];
    assert.equal(mail.length, 2, 'only the first test mailed anything');
  });
});

describe('a database from before addresses were compared this way', () => {
  test('keeps its accounts; of two spellings of one address the older account keeps it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-addresses-'));
    // An exit handler cannot wait for asynchronous work, hence the synchronous removal.
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    // Made by the current code, then taken back to the first schema.
    openDb(dir).close();
    // Opened with the driver itself, so the steps below act on the bare file.
    const raw = new Database(path.join(dir, 'zelkai.sqlite'));
    // SQLite will not drop a column that an index still uses, so each such index goes before its
    // column. Whatever a later schema adds must be undone here too, or the upgrade would find it
    // already in place.
    raw.exec(`
      DROP INDEX email_codes_link;
      ALTER TABLE email_codes DROP COLUMN link_hash;
      DROP TABLE idempotency_keys;
      ALTER TABLE media DROP COLUMN frame;
      DROP TABLE password_failures;
      DROP INDEX purchases_txn;
      ALTER TABLE purchases DROP COLUMN txn_key;
      ALTER TABLE users DROP COLUMN signup_disputed;
      DROP INDEX users_email_key;
      ALTER TABLE users DROP COLUMN email_key;
      ALTER TABLE users DROP COLUMN session_gen;
      DROP TABLE code_sends;
      DROP TABLE code_failures;
      DROP INDEX outbox_seq;
      DROP INDEX email_codes_open;
      DROP INDEX email_codes_expiry;
      CREATE INDEX email_codes_user ON email_codes(user_id, kind);
      PRAGMA user_version = 1;
    `);
    // Accounts as the first schema let them be: one address in two spellings.
    const insert = raw.prepare(
      `INSERT INTO users (id, email, name, password_hash, email_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    );
    // One hash serves all three rows, so the address alone decides which account a sign-in
    // reaches.
    const hash = await hashPassword('old schema pass');
    insert.run(
      'older',
      'Ren\u00e9@example.com',
      'Older',
      hash,
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    );
    // The same address as the row above once composed, and a month younger. Without the email_key
    // index both rows can be stored.
    insert.run(
      'newer',
      'Rene\u0301@example.com',
      'Newer',
      hash,
      '2024-02-01T00:00:00.000Z',
      '2024-02-01T00:00:00.000Z',
    );
    insert.run(
      'plain',
      'Plain@Example.com',
      'Plain',
      hash,
      '2024-03-01T00:00:00.000Z',
      '2024-03-01T00:00:00.000Z',
    );
    raw.close();

    // Accounts are looked up by email_key, a column the file lacks at this point, so the sign-ins
    // below work only if starting the server added and filled it.
    const upgraded = await startServer({ dataDir: dir });
    try {
      // The second address is exactly what the newer row stores, yet it must reach the older
      // account. The third differs from its row in capitals only.
      const cases: [string, string][] = [
        ['Ren\u00e9@example.com', 'older'],
        ['Rene\u0301@example.com', 'older'],
        ['plain@example.com', 'plain'],
      ];
      for (const [email, id] of cases) {
        const login = await call(upgraded.base, 'POST', `${AUTH}/login`, {
          body: { email, password: 'old schema pass' },
        });
        assert.equal(login.status, 200, email);
        assert.equal((login.json.user as { id: string }).id, id, email);
      }
    } finally {
      await upgraded.close();
    }
  });
});
