/*
 * Tests the limit on wrong passwords per account at two levels. The first group logs in over HTTP
 * from several loopback addresses, where 401 means the password was checked and 429 that the try
 * was turned away; each test gets a new server, so no counts carry over. The second group calls
 * the limit functions directly on a database and passes the time in as a number, which lets it
 * step through long lock-outs without waiting. Its tests share that database and stay apart by
 * using different account keys.
 */
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db.ts';
import {
  FIRST_PASSWORD_LOCK_MS,
  FREE_WRONG_PASSWORDS,
  MAX_PASSWORD_LOCK_MS,
  PASSWORD_FAILURE_WINDOW_MS,
  assertPasswordNotLocked,
  recordWrongPassword,
} from '../src/auth/limits.ts';
import { HttpError } from '../src/http.ts';
import { call, latestCode, signUp, startServer, type TestServer } from './helpers.ts';

const AUTH = '/api/mobile/auth';
const PASSWORD = 'the right password';

/** A JSON POST sent from the given loopback address, as another client would. */
function postFrom(
  server: TestServer,
  localAddress: string,
  urlPath: string,
  body: unknown,
): Promise<{ status: number; retryAfter: string | undefined; json: Record<string, unknown> }> {
  const url = new URL(server.base + urlPath);
  return new Promise((resolve, reject) => {
    // `http.request` can bind the outgoing socket to a chosen local address, for which the
    // standard fetch options have no setting. With `agent: false` each request opens a connection
    // of its own instead of using a pooled one.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Decoding through the stream keeps a multi-byte character whole when it is split between
        // two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            json: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const CLIENTS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

describe('wrong passwords for one account', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Each client address alone stays under its own allowance.
    server = await startServer({ authRateLimit: 6 });
  });
  afterEach(() => server.close());

  test('spread over client addresses and spellings, are refused after ten', async () => {
    const email = 'target@example.com';
    await signUp(server.base, email, PASSWORD);
    // Case, surrounding spaces and full-width letters must all lead to the same account. If one
    // spelling were counted separately, the 429s would start later than the eleventh try.
    const spellings = [
      email,
      'TARGET@EXAMPLE.COM',
      ' Target@Example.com ',
      'ｔａｒｇｅｔ@example.com',
    ];
    const statuses: number[] = [];
    let refusal: Awaited<ReturnType<typeof postFrom>> | undefined;
    // Twenty tries over five clients are four from each, below the rate of 6 set for the server,
    // so a 429 has to come from the account's own count. With four spellings and five clients, the
    // twenty tries cover every pairing once.
    for (let i = 0; i < 20; i += 1) {
      const answer = await postFrom(server, CLIENTS[i % CLIENTS.length], `${AUTH}/login`, {
        email: spellings[i % spellings.length],
        password: `guess number ${i}`,
      });
      statuses.push(answer.status);
      // Keeps the first 429 and ignores later ones, for the checks on its text and header below.
      refusal ??= answer.status === 429 ? answer : undefined;
    }
    assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(10).fill(429)]);
    assert.ok(refusal);
    assert.match(String(refusal.json.error), /^Too many wrong passwords/);
    assert.ok(Number(refusal.retryAfter) > 0, 'Retry-After');

    // The right password is not checked during the lock-out either.
    const owner = await postFrom(server, '127.0.0.9', `${AUTH}/login`, {
      email,
      password: PASSWORD,
    });
    assert.equal(owner.status, 429);

    // The reset path stays open and clears the count.
    await call(server.base, 'POST', `${AUTH}/forgot-password`, { body: { email } });
    // The lock-out is still running at this point, so the login after the reset succeeds only if
    // the reset has lifted it.
    const reset = await call(server.base, 'POST', `${AUTH}/reset-password`, {
      body: {
        email,
        code: await latestCode(server.base, email, 'reset'),
        password: 'a new password',
      },
    });
    assert.equal(reset.status, 200);
    const back = await postFrom(server, '127.0.0.9', `${AUTH}/login`, {
      email,
      password: 'a new password',
    });
    assert.equal(back.status, 200);
  });

  test('a right password clears the count', async () => {
    const email = 'fumbles@example.com';
    await signUp(server.base, email, PASSWORD);
    // Each round stops one short of the limit. With a limit of 10, that is 9 wrong tries and then
    // the right one; the second round would reach the tenth failure on its first try if the login
    // had not cleared the count.
    for (const round of [1, 2]) {
      for (let i = 0; i < FREE_WRONG_PASSWORDS - 1; i += 1) {
        const wrong = await postFrom(server, CLIENTS[i % CLIENTS.length], `${AUTH}/login`, {
          email,
          password: 'not it at all',
        });
        assert.equal(wrong.status, 401, `round ${round}, try ${i + 1}`);
      }
      const right = await postFrom(server, '127.0.0.9', `${AUTH}/login`, {
        email,
        password: PASSWORD,
      });
      assert.equal(right.status, 200, `round ${round}`);
    }
  });

  test('sent all at once from many client addresses, still only ten are checked', async () => {
    const email = 'burst@example.com';
    await signUp(server.base, email, PASSWORD);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postFrom(server, `127.0.1.${i + 1}`, `${AUTH}/login`, {
          email,
          password: `parallel guess ${i}`,
        }),
      ),
    );
    // Arrival order is not fixed for parallel requests, so the totals are compared and not the
    // sequence.
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    assert.deepEqual([count(401), count(429)], [FREE_WRONG_PASSWORDS, 40 - FREE_WRONG_PASSWORDS]);
  });

  test('an address without an account is limited the same way', async () => {
    // No sign-up comes before this. The statuses must follow the same pattern as for an existing
    // account, or the difference would tell a caller which addresses are registered.
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const answer = await postFrom(server, CLIENTS[i % CLIENTS.length], `${AUTH}/login`, {
        email: 'nobody-here@example.com',
        password: 'whatever it is',
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
  });
});

describe('the wrong-password lock-out', () => {
  let dir: string;
  let db: Db;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-passwords-'));
    db = openDb(dir);
  });
  after(() => {
    // The database is closed before its directory is removed, since some systems refuse to delete
    // open files.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Gives the remaining lock-out in milliseconds, or 0 when there is none. The header counts in
  // seconds, hence the factor of 1000. An error other than a 429 fails the test instead of passing
  // as a lock-out.
  const waitOf = (address: string, now: number): number => {
    try {
      assertPasswordNotLocked(db, address, now);
      return 0;
    } catch (error) {
      assert.ok(error instanceof HttpError && error.statusCode === 429);
      return Number(error.headers['retry-after']) * 1000;
    }
  };

  test('grows with each wrong password after a lock-out, up to an hour', () => {
    let now = 1_000_000_000;
    // Stops one failure short of the limit, so the first wrong password in the next loop is the
    // one that starts a lock-out.
    for (let i = 0; i < FREE_WRONG_PASSWORDS - 1; i += 1) recordWrongPassword(db, 'a', now);
    assert.equal(waitOf('a', now), 0);
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      recordWrongPassword(db, 'a', now);
      const wait = waitOf('a', now);
      waits.push(wait);
      now += wait; // waits the lock-out out, then guesses again
    }
    // In units of the first lock-out, the wait doubles from 1 to 32. The seventh would be 64 but
    // is held at 60, and so is the eighth; waiting a lock-out out does not reset the growth.
    assert.deepEqual(
      waits,
      [1, 2, 4, 8, 16, 32, 60, 60].map((m) =>
        Math.min(m * FIRST_PASSWORD_LOCK_MS, MAX_PASSWORD_LOCK_MS),
      ),
    );
  });

  test('is forgotten after a quiet window', () => {
    const start = 2_000_000_000;
    for (let i = 0; i < FREE_WRONG_PASSWORDS; i += 1) recordWrongPassword(db, 'b', start);
    assert.ok(waitOf('b', start) > 0);
    // Lies a full failure window after the end of the first lock-out. If the old failures still
    // counted, the single wrong password recorded here would lock the account again at once.
    const later = start + FIRST_PASSWORD_LOCK_MS + PASSWORD_FAILURE_WINDOW_MS;
    recordWrongPassword(db, 'b', later);
    assert.equal(waitOf('b', later), 0, 'counted afresh');
  });
});
