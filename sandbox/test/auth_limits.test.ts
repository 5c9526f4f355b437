/*
 * Checks the limits on guessing codes and on calling the sign-in routes, partly over HTTP and
 * partly on the limit functions themselves. The first suite shares one server and mailbox, so each
 * test uses addresses of its own to keep the counts apart. The lock-out suite works on a bare
 * database and hands in the time, so days can pass without waiting. The last suite starts a server
 * for each test, because the limit per client is a start-up setting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db.ts';
import {
  FIRST_LOCK_MS,
  MAX_LOCK_MS,
  assertNotLocked,
  clearWrongCodes,
  lockFor,
  recordWrongCode,
} from '../src/auth/limits.ts';
import { HttpError } from '../src/http.ts';
import { call, latestCode, signUp, startServer, type Answer, type TestServer } from './helpers.ts';

const AUTH = '/api/mobile/auth';

/** A six-digit code that is certainly not `code`. */
const otherThan = (code: string, i: number): string => {
  // Wraps at a million and keeps leading zeros: code 999998 with i = 1 gives 000000, and 000041
  // with i = 0 gives 000042. Different small values of i give different guesses, so a round never
  // repeats one.
  const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
  return guess === code ? '999999' : guess;
};

/** A 429 with a message; one that says when to try again also says it in Retry-After. */
function assertTooMany(answer: Answer, label: string): void {
  assert.equal(answer.status, 429, label);
  const message = String(answer.json.error);
  assert.match(message, /^Too many/, `${label}: the answer carries a message`);
  // The header is demanded only when the message names a wait. A missing header reads as null,
  // which Number turns into 0, so it fails the check.
  if (/Try again in/.test(message)) {
    assert.ok(Number(answer.headers.get('retry-after')) > 0, `${label}: Retry-After`);
  }
}

describe('guessing e-mail codes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /**
   * The attacker's loop: ask for a reset code, try five wrong ones, ask again.
   * Bounded at `rounds`; returns every answer in order.
   */
  async function resetLoop(email: string, rounds: number, knownCode?: () => Promise<string>) {
    // Kept in order and tagged with the route, six to a round: one request for a code, then five
    // guesses. The callers rely on both the positions and the tags.
    const answers: { route: string; answer: Answer }[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const asked = await call(server.base, 'POST', `${AUTH}/forgot-password`, { body: { email } });
      answers.push({ route: 'forgot', answer: asked });
      // With `knownCode` the guesses are built from the code really mailed, so they are certainly
      // wrong. Without it they run from 123457 to 123461 in every round, the same for any address,
      // which lets two addresses be compared answer by answer.
      const real = knownCode && asked.status === 200 ? await knownCode() : '123456';
      for (let i = 0; i < 5; i += 1) {
        const tried = await call(server.base, 'POST', `${AUTH}/reset-password`, {
          body: { email, code: otherThan(real, i), password: 'taken over 1' },
        });
        answers.push({ route: 'guess', answer: tried });
      }
    }
    return answers;
  }

  test('a loop that asks for reset codes and guesses them is refused within its first attempts', async () => {
    const email = 'target@example.com';
    await signUp(server.base, email, 'the real password');
    // Eight rounds give 48 answers: 8 requests for a code and 40 guesses.
    const answers = await resetLoop(email, 8, () => latestCode(server.base, email, 'reset'));
    const statuses = answers.map((a) => a.answer.status);

    // Index 0 is the first request for a code and 1 to 5 are its guesses, so an index below 6
    // means the refusals begin within the first round. The lower bound is needed because indexOf
    // gives -1 when there was no 429.
    const first429 = statuses.indexOf(429);
    assert.ok(first429 >= 0 && first429 < 6, `first 429 at ${first429}: ${statuses.join(' ')}`);
    // A 400 means the guess was compared and found wrong; a 429 means it was turned away. Ten is
    // also the count at which `lockFor` starts its first lock.
    const checked = answers.filter((a) => a.route === 'guess' && a.answer.status === 400);
    assert.ok(checked.length <= 10, `${checked.length} wrong codes were checked in 40 tries`);
    const refusedAsks = answers.filter((a) => a.route === 'forgot' && a.answer.status === 429);
    assert.ok(refusedAsks.length >= 4, 'a few codes an hour, then no more are mailed');
    for (const { route, answer } of answers.filter((a) => a.answer.status === 429)) {
      assertTooMany(answer, route);
    }
    const mails = (await call(server.base, 'GET', `/dev/mailbox?email=${email}`)).json.messages as {
      kind: string;
    }[];
    // Exactly three of the eight requests led to a mail. Filtering by kind leaves out other mail
    // to this address.
    assert.equal(mails.filter((m) => m.kind === 'reset').length, 3);

    // Locked out: even the right code is not checked.
    const right = await call(server.base, 'POST', `${AUTH}/reset-password`, {
      body: {
        email,
        code: await latestCode(server.base, email, 'reset'),
        password: 'taken over 1',
      },
    });
    assertTooMany(right, 'the right code during the lock-out');
    const login = await call(server.base, 'POST', `${AUTH}/login`, {
      body: { email, password: 'the real password' },
    });
    // The lock covers codes only, so somebody guessing them cannot shut the owner out.
    assert.equal(login.status, 200, 'the owner still signs in with the password');
  });

  test('an address without an account is refused exactly like one with an account', async () => {
    await signUp(server.base, 'exists@example.com');
    // No `knownCode` here: an address without an account has no code to read, and both loops must
    // send identical guesses.
    const known = await resetLoop('exists@example.com', 4);
    const unknown = await resetLoop('nobody-here@example.com', 4);
    // The raw text is compared as well as the status, since a difference in wording alone would
    // tell which address has an account.
    assert.deepEqual(
      unknown.map((a) => [a.route, a.answer.status, a.answer.text]),
      known.map((a) => [a.route, a.answer.status, a.answer.text]),
    );
    // Makes sure the comparison covered refusals too, not only the answers before them.
    assert.ok(known.some((a) => a.answer.status === 429));
  });

  test('guessing a verification code through sign-in re-mailing it is refused the same way', async () => {
    const email = 'squatter@example.com';
    const password = 'squatter pass';
    const reg = await call(server.base, 'POST', `${AUTH}/register`, {
      body: { name: 'S', email, password },
    });
    assert.equal(reg.status, 200);
    // Holds the guesses alone, so the first round is indexes 0 to 4; the sign-in answers are
    // checked as they arrive.
    const statuses: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      // Sign-in mails a fresh code once the last one is used up.
      const login = await call(server.base, 'POST', `${AUTH}/login`, { body: { email, password } });
      // 403 is the answer to the right password on an unverified account; the only other one
      // accepted here is a refusal.
      if (login.status !== 403) assertTooMany(login, 'sign-in asking for a code');
      // When sign-in was refused and mailed nothing, this is still the previous code, so the later
      // rounds go on guessing at the last one sent.
      const real = await latestCode(server.base, email);
      for (let i = 0; i < 5; i += 1) {
        const tried = await call(server.base, 'POST', `${AUTH}/verify-otp`, {
          body: { email, code: otherThan(real, i) },
        });
        statuses.push(tried.status);
        if (tried.status === 429) assertTooMany(tried, 'a guessed verification code');
      }
    }
    assert.ok(statuses.indexOf(429) < 5, statuses.join(' '));
    assert.ok(statuses.filter((s) => s === 400).length <= 10, statuses.join(' '));
    const mails = (await call(server.base, 'GET', `/dev/mailbox?email=${email}`)).json
      .messages as unknown[];
    // The mail sent by the registration counts among these three.
    assert.ok(mails.length <= 3, `${mails.length} codes were mailed`);
    const verify = await call(server.base, 'POST', `${AUTH}/verify-otp`, {
      body: { email, code: await latestCode(server.base, email) },
    });
    assertTooMany(verify, 'the right code during the lock-out');
  });

  test('registering an address again while its code waits mails nothing more', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const reg = await call(server.base, 'POST', `${AUTH}/register`, {
        body: { name: 'R', email: 'again@example.com', password: 'longenough' },
      });
      statuses.push(reg.status);
    }
    // The address counts as taken from the first registration on, even though nobody has verified
    // it yet.
    assert.deepEqual(statuses, [200, 409, 409, 409, 409]);
    const mail = await call(server.base, 'GET', '/dev/mailbox?email=again%40example.com');
    assert.equal((mail.json.messages as unknown[]).length, 1);
  });

  test('a right code after a few wrong ones signs in and forgets the wrong ones', async () => {
    const email = 'fumbler@example.com';
    await call(server.base, 'POST', `${AUTH}/register`, {
      body: { name: 'F', email, password: 'longenough' },
    });
    const code = await latestCode(server.base, email);
    // Three is fewer than the five guesses of a round above, where a 429 comes by the fifth at the
    // latest, so the code can still be used afterwards.
    for (let i = 0; i < 3; i += 1) {
      const tried = await call(server.base, 'POST', `${AUTH}/verify-otp`, {
        body: { email, code: otherThan(code, i) },
      });
      assert.equal(tried.status, 400);
    }
    const ok = await call(server.base, 'POST', `${AUTH}/verify-otp`, { body: { email, code } });
    assert.equal(ok.status, 200);
  });
});

describe('the lock-out', () => {
  let dir: string;
  let db: Db;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-limits-'));
    db = openDb(dir);
  });
  after(() => {
    // Closed before the directory goes, as some platforms refuse to delete a file that is open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Turns the exception of `assertNotLocked` into a yes or no at a chosen time. An error other
  // than a 429 fails the test instead of passing for a lock.
  const locked = (address: string, at: number): boolean => {
    try {
      assertNotLocked(db, address, at);
      return false;
    } catch (error) {
      assert.ok(error instanceof HttpError && error.statusCode === 429);
      return true;
    }
  };

  test('starts after a few codes of wrong tries and doubles with each further one, up to a day', () => {
    // Pairs of wrong tries and lock length. From the tenth on the lock is FIRST_LOCK_MS times 2 to
    // the power of (failures - 10), so 20 gives 1024 times. At 21 the doubled value would pass
    // MAX_LOCK_MS and is cut to it, and 500 shows that a huge count stays at the cap.
    const cases: [number, number][] = [
      [1, 0],
      [9, 0],
      [10, FIRST_LOCK_MS],
      [11, 2 * FIRST_LOCK_MS],
      [12, 4 * FIRST_LOCK_MS],
      [20, 1024 * FIRST_LOCK_MS],
      [21, MAX_LOCK_MS],
      [500, MAX_LOCK_MS],
    ];
    for (const [failures, ms] of cases) assert.equal(lockFor(failures), ms, `${failures}`);
  });

  test('holds until its end, grows on the next wrong try, and is forgotten after two quiet days', () => {
    const address = 'clock@example.com';
    // A fixed moment passed to every call in place of the clock, which makes the limits exact to
    // the millisecond.
    const t0 = 1_000_000_000_000;
    for (let i = 0; i < 9; i += 1) recordWrongCode(db, address, t0);
    assert.equal(locked(address, t0), false, 'nine wrong codes lock nothing');
    recordWrongCode(db, address, t0);
    // The tenth try locks from its own time. The end is not part of the lock: one millisecond
    // before it the address is locked, at the end itself it is free.
    assert.equal(locked(address, t0 + FIRST_LOCK_MS - 1), true);
    assert.equal(locked(address, t0 + FIRST_LOCK_MS), false);
    const t1 = t0 + FIRST_LOCK_MS;
    // The eleventh try, made just as the first lock ends. Its doubled lock runs from t1, not from
    // t0.
    recordWrongCode(db, address, t1);
    assert.equal(locked(address, t1 + 2 * FIRST_LOCK_MS - 1), true, 'the next one is longer');
    assert.equal(locked(address, t1 + 2 * FIRST_LOCK_MS), false);
    assert.equal(locked('someone.else@example.com', t1), false, 'other addresses are free');

    const day = 24 * 3600 * 1000;
    // The twelfth try. Had the count started again, a single wrong code would lock nothing, so the
    // lock shows that the old tries still count.
    recordWrongCode(db, address, t1 + day);
    assert.equal(locked(address, t1 + day), true, 'a day later the count goes on');
    // The last wrong try was at t1 + day, so this is two days and one millisecond after it, just
    // past the time for which tries are remembered.
    const quiet = t1 + 3 * day + 1;
    recordWrongCode(db, address, quiet);
    assert.equal(locked(address, quiet), false, 'two quiet days later it starts again');
    // Together with the try just recorded these make ten, so the fresh count reaches the lock at
    // the usual point.
    for (let i = 0; i < 9; i += 1) recordWrongCode(db, address, quiet);
    assert.equal(locked(address, quiet), true);
    // Called while the lock is in force, so it has to lift the lock itself and not only the count
    // for later.
    clearWrongCodes(db, address);
    assert.equal(locked(address, quiet), false, 'a right code clears it');
  });
});

describe('requests per network address on the sign-in routes', () => {
  test('by default a client gets 429 after twenty a minute; other routes still answer', async () => {
    // Given as undefined so that buildServer falls back to DEFAULT_AUTH_RATE_LIMIT, which is 20.
    // The first suite sends far more requests than that to one server.
    const server = await startServer({ authRateLimit: undefined });
    try {
      const statuses: number[] = [];
      let refused: Answer | undefined;
      for (let i = 0; i < 24; i += 1) {
        // A new address each time keeps the limits per e-mail address out of the count, leaving
        // only the one per client.
        const answer = await call(server.base, 'POST', `${AUTH}/login`, {
          body: { email: `person${i}@example.com`, password: 'wrong password' },
        });
        statuses.push(answer.status);
        // Keeps the first refusal; once it is set, ??= leaves it alone.
        refused ??= answer.status === 429 ? answer : undefined;
      }
      // Requests 1 to 20 reach the password check and 21 to 24 do not. The split is exact as long
      // as the loop fits in one 60-second window.
      assert.deepEqual(statuses, [...Array(20).fill(401), ...Array(4).fill(429)]);
      assert.ok(refused);
      assertTooMany(refused, 'login');
      // One allowance for all of them.
      for (const route of ['forgot-password', 'verify-otp', 'reset-password', 'register']) {
        // One body carries the fields for all four routes. The allowance was spent on sign-in, so
        // each of them refuses its very first request.
        const answer = await call(server.base, 'POST', `${AUTH}/${route}`, {
          body: { email: 'a@example.com', code: '123456', password: 'longenough', name: 'A' },
        });
        assert.equal(answer.status, 429, route);
      }
      // The limiter is registered with `global: false`, so a route that does not ask for it is not
      // counted.
      assert.equal((await call(server.base, 'GET', '/api/models')).status, 200);
    } finally {
      await server.close();
    }
  });

  test('the limit is a setting; 0 turns it off', async () => {
    const server = await startServer({ authRateLimit: 0 });
    try {
      // Thirty is well over the default of 20, so a limit still in force would show as a 429. With
      // 0 the server does not register the limiter at all.
      for (let i = 0; i < 30; i += 1) {
        // Another address each time: each address has a wrong-password limit of its own.
        const answer = await call(server.base, 'POST', `${AUTH}/login`, {
          body: { email: `x${i}@example.com`, password: 'wrong password' },
        });
        assert.equal(answer.status, 401);
      }
    } finally {
      await server.close();
    }
  });
});
