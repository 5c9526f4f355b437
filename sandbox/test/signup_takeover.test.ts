/*
 * Plays out competing sign-ups for one address over HTTP and then checks which passwords sign in.
 * Each scenario is a replayable sequence: the loop runs it once for every code it mails, on a new
 * address each time, and enters a different code in each run. Codes are read from the development
 * mailbox, as the owner would read them from the inbox. The later tests follow single sequences:
 * the owner repeating a sign-up, sign-ups racing a verification, and a disputed address getting
 * its password by a reset.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './helpers.ts';

// Someone who knows an address signs up with it before or after its owner.
// Whatever the order and whichever mailed code the owner enters, the
// stranger's password never signs in, and the owner ends up signed in.

const AUTH = '/api/mobile/auth';
const OWNER = 'owner password';
const STRANGER = 'stranger password';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * All tests share one server, and an address keeps its sign-ups and mails, so each run needs a new
 * one: victim1, victim2 and so on.
 */
let serial = 0;
const freshEmail = (): string => `victim${(serial += 1)}@example.com`;

const register = (email: string, password: string) =>
  call(server.base, 'POST', `${AUTH}/register`, { body: { name: 'N', email, password } });
const login = (email: string, password: string) =>
  call(server.base, 'POST', `${AUTH}/login`, { body: { email, password } });
const verify = (email: string, code: string) =>
  call(server.base, 'POST', `${AUTH}/verify-otp`, { body: { email, code } });

/** Every verification code mailed to the address, oldest first. */
async function mailedCodes(email: string): Promise<string[]> {
  const mail = await call(server.base, 'GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  // The mailbox lists the newest mail first, so the reversal puts the first code at index 0.
  // `filter` has already made a new array, so the parsed answer itself stays as it was.
  return (mail.json.messages as { kind: string; code: string }[])
    .filter((m) => m.kind === 'verification')
    .map((m) => m.code)
    .reverse();
}

/** Uses up a code's tries, as a stranger can without the inbox. */
async function burnCode(email: string): Promise<void> {
  // Five wrong entries use up a code. The answers are not checked here; the sign-up that follows
  // in each scenario shows the effect by getting 200 where a waiting code would give 409.
  for (let i = 0; i < 5; i += 1) await verify(email, i % 2 === 0 ? '000000' : '999999');
}

interface Scenario {
  label: string;
  /** The sign-ups, in order; gives whose password the owner chose. */
  run(email: string): Promise<void>;
  /** The passwords the owner did not choose. */
  foreign: string[];
}

const scenarios: Scenario[] = [
  {
    label: 'the owner first, the stranger while the code waits',
    async run(email) {
      assert.equal((await register(email, OWNER)).status, 200);
      const second = await register(email, STRANGER);
      // The refusal does not hang on who asks: the next scenario swaps the two and expects the
      // same answer.
      assert.equal(second.status, 409);
      assert.match(String(second.json.error), /waiting for its code/);
    },
    foreign: [STRANGER],
  },
  {
    label: 'the stranger first, the owner while the code waits',
    async run(email) {
      assert.equal((await register(email, STRANGER)).status, 200);
      const second = await register(email, OWNER);
      assert.equal(second.status, 409);
      assert.match(String(second.json.error), /waiting for its code/);
    },
    foreign: [STRANGER],
  },
  {
    label: "the owner first, the stranger after using up the owner's code",
    async run(email) {
      assert.equal((await register(email, OWNER)).status, 200);
      // Ends the wait for the first code, so the stranger's sign-up is accepted here instead of
      // refused. The owner may still enter the old code afterwards, which the loop below tries.
      await burnCode(email);
      assert.equal((await register(email, STRANGER)).status, 200);
    },
    foreign: [STRANGER],
  },
  {
    label: "the stranger first, the owner after the stranger's code is used up",
    async run(email) {
      assert.equal((await register(email, STRANGER)).status, 200);
      await burnCode(email);
      assert.equal((await register(email, OWNER)).status, 200);
    },
    foreign: [STRANGER],
  },
  {
    label: 'the stranger and the owner at once',
    async run(email) {
      const answers = await Promise.all([register(email, STRANGER), register(email, OWNER)]);
      // Either request may win, so the statuses are sorted before comparing. Exactly one must be
      // accepted: two 200s would mean that both passed the check for a waiting sign-up.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    },
    foreign: [STRANGER],
  },
  {
    label: "the owner and the stranger at once, after the stranger's code is used up",
    async run(email) {
      assert.equal((await register(email, STRANGER)).status, 200);
      await burnCode(email);
      // The used-up code leaves the address open again, so this race starts with an earlier
      // sign-up already on record, unlike the one above.
      const answers = await Promise.all([register(email, OWNER), register(email, STRANGER)]);
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    },
    foreign: [STRANGER],
  },
];

describe('a sign-up for an address still waiting for its code', () => {
  for (const scenario of scenarios) {
    test(`${scenario.label}: no foreign password signs in, whichever code is entered`, async () => {
      // One run per mailed code, each on an address of its own.
      const probe = freshEmail();
      await scenario.run(probe);
      const count = (await mailedCodes(probe)).length;
      // Without a code the loop would not run at all and the test would pass having checked
      // nothing.
      assert.ok(count >= 1);
      // With two codes mailed, the first pass enters code 1 on the probe address, and the second
      // replays the scenario on a new address and enters code 2. A replay is needed because
      // entering a code changes the state of its address.
      for (let pick = 0; pick < count; pick += 1) {
        const email = pick === 0 ? probe : freshEmail();
        if (pick > 0) await scenario.run(email);
        const code = (await mailedCodes(email))[pick];
        const entered = await verify(email, code);
        // A code that was used up or replaced may be refused, and that is no failure. The
        // passwords below are tried in either case.
        if (entered.status === 200) {
          const me = await call(server.base, 'GET', `${AUTH}/me`, {
            token: entered.json.token as string,
          });
          assert.equal(me.status, 200, 'the code signs its holder in');
        }
        for (const password of scenario.foreign) {
          const attempt = await login(email, password);
          // Rules out only the success status, because the refusal may differ between a verified
          // address and one still waiting.
          assert.notEqual(attempt.status, 200, `code ${pick + 1} of ${count}: a foreign password`);
          assert.equal(attempt.json.token, undefined);
        }
      }
    });
  }

  test('the owner who signed up first verifies and signs in with their password', async () => {
    const email = freshEmail();
    assert.equal((await register(email, OWNER)).status, 200);
    // The same person again (a second tap, the app retried): nothing is disputed.
    const again = await register(email, OWNER);
    assert.equal(again.status, 409);
    // A 409 alone would leave the owner stuck; this flag tells the app to ask for the code already
    // mailed.
    assert.equal(again.json.requiresOtp, true, 'the answer leads to where the code is entered');
    const codes = await mailedCodes(email);
    assert.equal(codes.length, 1, 'a waiting sign-up is not mailed again');
    assert.equal((await verify(email, codes[0])).status, 200);
    assert.equal((await login(email, OWNER)).status, 200);
  });

  test('the owner tapping twice at once disputes nothing', async () => {
    const email = freshEmail();
    // Both requests are sent before either is answered, so the second cannot count on seeing the
    // first one's finished sign-up.
    const answers = await Promise.all([register(email, OWNER), register(email, OWNER)]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const codes = await mailedCodes(email);
    assert.equal(codes.length, 1);
    const entered = await verify(email, codes[0]);
    assert.equal(entered.status, 200);
    // A disputed address gets a message here saying that no password was kept. Its absence shows
    // that two sign-ups with the same password were not taken for a dispute.
    assert.equal(entered.json.message, undefined);
    assert.equal((await login(email, OWNER)).status, 200);
  });

  test('sign-ups under way while the owner verifies never replace the password', async () => {
    // The outcome depends on how the requests interleave, so the race is run three times, each on
    // a new address.
    for (let round = 0; round < 3; round += 1) {
      const email = freshEmail();
      assert.equal((await register(email, OWNER)).status, 200);
      const [code] = await mailedCodes(email);
      // A stranger keeps signing up, so that one sign-up is always under way.
      let verified = false;
      // The extra call after the loop makes sure that each of the three also sends a sign-up once
      // the address has been verified.
      const stranger = async () => {
        while (!verified) await register(email, STRANGER);
        await register(email, STRANGER);
      };
      const loops = [stranger(), stranger(), stranger()];
      // Lets the loops get going, so that the verification lands among sign-ups in progress.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const entered = await verify(email, code);
      // Set only once the verification is answered, which keeps strangers signing up throughout
      // it. The loops must then finish before the login check, or a late sign-up could still
      // change the password after it was tested.
      verified = true;
      await Promise.all(loops);
      assert.equal(entered.status, 200, `round ${round}`);
      // The owner's password is left untested here, since a sign-up with a different password
      // makes the address disputed and may leave it with none.
      assert.equal((await login(email, STRANGER)).status, 401, `round ${round}: the stranger`);
    }
  });

  test('a disputed address is verified without a password, and the reset path sets one', async () => {
    const email = freshEmail();
    // The second sign-up is refused but still leaves its mark: its password differs from the
    // first, which is what sets this apart from the owner tapping twice.
    await register(email, OWNER);
    await register(email, STRANGER);
    const [code] = await mailedCodes(email);
    const entered = await verify(email, code);
    assert.equal(entered.status, 200);
    assert.match(String(entered.json.message), /no password was kept/);
    // The server cannot tell which of the two passwords is the owner's, so neither may work.
    for (const password of [OWNER, STRANGER]) {
      assert.equal((await login(email, password)).status, 401);
    }
    // Works without an existing password. Receiving the code proves access to the inbox, which a
    // stranger who only knows the address does not have.
    await call(server.base, 'POST', `${AUTH}/forgot-password`, { body: { email } });
    const mail = await call(server.base, 'GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
    // The verification mail sits in the same mailbox, so the reset mail is picked by its kind.
    const reset = (mail.json.messages as { kind: string; code: string }[]).find(
      (m) => m.kind === 'reset',
    );
    assert.ok(reset);
    const done = await call(server.base, 'POST', `${AUTH}/reset-password`, {
      body: { email, code: reset.code, password: 'chosen later' },
    });
    assert.equal(done.status, 200);
    assert.equal((await login(email, 'chosen later')).status, 200);
  });
});
