/*
 * Drives the sign-up, sign-in, password reset, Google and bearer-token routes over HTTP against
 * one server shared by the tests. Codes are read from the development mailbox, then sent back to
 * finish a verification or a reset. Accounts outlive the test that made them, so the tests use
 * different addresses. For tokens the server would not hand out, such as expired ones, the tests
 * sign their own, with the server's key or a foreign one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { SandboxGoogle } from '../src/auth/google.ts';
import { TokenService } from '../src/auth/tokens.ts';
import { TEST_SECRET, call, latestCode, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('registration and verification', () => {
  test('register, read the code from the mailbox, verify, then read and change the profile', async () => {
    const email = 'ann@example.com';
    const reg = await call(server.base, 'POST', '/api/mobile/auth/register', {
      body: { name: 'Ann', email, password: 'pass word 1' },
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.json.requiresOtp, true);
    // Registering alone must not sign anyone in; the token comes with the verified code.
    assert.equal(reg.json.token, undefined);

    const mail = await call(server.base, 'GET', `/dev/mailbox?email=${email}`);
    const [message] = mail.json.messages as { kind: string; code: string; text: string }[];
    assert.equal(message.kind, 'verification');
    assert.match(message.code, /^\d{6}$/);
    assert.ok(message.text.includes(message.code));

    const verified = await call(server.base, 'POST', '/api/mobile/auth/verify-otp', {
      body: { email, code: message.code },
    });
    assert.equal(verified.status, 200);
    const token = verified.json.token as string;
    const user = verified.json.user as Record<string, unknown>;
    assert.equal(user.email, email);
    assert.equal(user.name, 'Ann');
    assert.equal(user.planTier, 'free');
    // Both spellings are tried, the column's and the camelCase one the other fields use, so
    // neither a raw row nor a converted one would pass.
    assert.equal('password_hash' in user || 'passwordHash' in user, false);
    const credits = verified.json.credits as Record<string, number>;
    assert.ok(credits.text > 0 && credits.image > 0 && credits.video > 0 && credits.audio > 0);

    const me = await call(server.base, 'GET', '/api/mobile/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal((me.json.user as { id: string }).id, user.id);
    assert.deepEqual(me.json.credits, credits);

    // The name is sent with spaces around it and must come back trimmed as `Ann B`.
    const patched = await call(server.base, 'PATCH', '/api/mobile/auth/me', {
      token,
      body: {
        name: ' Ann B ',
        profession: 'Pilot',
        personalInstructions: 'Be brief.',
        image: 'data:image/png;base64,iVBORw0KGgo=',
      },
    });
    assert.equal(patched.status, 200);
    const after = patched.json.user as Record<string, unknown>;
    assert.equal(after.name, 'Ann B');
    assert.equal(after.profession, 'Pilot');
    assert.equal(after.personalInstructions, 'Be brief.');
    assert.equal(after.image, 'data:image/png;base64,iVBORw0KGgo=');

    // An empty string clears the image or profession to null, while a field left out keeps its
    // value, as the name does here.
    const cleared = await call(server.base, 'PATCH', '/api/mobile/auth/me', {
      token,
      body: { image: '', profession: '' },
    });
    assert.equal((cleared.json.user as Record<string, unknown>).image, null);
    assert.equal((cleared.json.user as Record<string, unknown>).profession, null);
    assert.equal((cleared.json.user as Record<string, unknown>).name, 'Ann B');

    const empty = await call(server.base, 'PATCH', '/api/mobile/auth/me', { token, body: {} });
    assert.equal(empty.status, 200);
  });

  test('an unverified account signing in is told to verify, and gets a usable code', async () => {
    const email = 'unverified@example.com';
    await call(server.base, 'POST', '/api/mobile/auth/register', {
      body: { name: 'U', email, password: 'longenough' },
    });
    // The password is right, so the refusal is 403 with requiresOtp, which tells the client to ask
    // for the code. A wrong password gets 401, as the next call checks.
    const login = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email, password: 'longenough' },
    });
    assert.equal(login.status, 403);
    assert.equal(login.json.error, 'Email verification required');
    assert.equal(login.json.requiresOtp, true);
    assert.equal(login.json.token, undefined);

    const wrongPassword = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email, password: 'not the one' },
    });
    assert.equal(
      wrongPassword.status,
      401,
      'a wrong password must not reveal that the account awaits verification',
    );

    const verified = await call(server.base, 'POST', '/api/mobile/auth/verify-otp', {
      body: { email, code: await latestCode(server.base, email) },
    });
    assert.equal(verified.status, 200);
    // The spaces must be trimmed before the lookup, or this verified account would not be found.
    const login2 = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email: ` ${email} `, password: 'longenough' },
    });
    assert.equal(login2.status, 200);
    assert.equal(typeof login2.json.token, 'string');
  });

  test('wrong codes are limited: after five the code is void, a new sign-in sends a fresh one', async () => {
    const email = 'guesser@example.com';
    await call(server.base, 'POST', '/api/mobile/auth/register', {
      body: { name: 'G', email, password: 'longenough' },
    });
    const code = await latestCode(server.base, email);
    // A real code could happen to be 000000, so the guess switches to 111111 in that case and
    // stays wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    // The calls run one after another because the expected statuses depend on the order: guesses
    // one to four get 400, and the fifth uses up the allowance and gets 429.
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await call(server.base, 'POST', '/api/mobile/auth/verify-otp', {
            body: { email, code: wrong },
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const right = await call(server.base, 'POST', '/api/mobile/auth/verify-otp', {
      body: { email, code },
    });
    assert.equal(right.status, 429, 'the right code no longer works once the attempts are used up');

    // Signing in still ends in 403, as the address is unverified, but it must have issued a new
    // code with attempts of its own, or the next verification would be refused again.
    const login = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email, password: 'longenough' },
    });
    assert.equal(login.status, 403);
    const fresh = await latestCode(server.base, email);
    const ok = await call(server.base, 'POST', '/api/mobile/auth/verify-otp', {
      body: { email, code: fresh },
    });
    assert.equal(ok.status, 200);
  });

  test('a verified address cannot be registered again', async () => {
    await signUp(server.base, 'taken@example.com');
    const again = await call(server.base, 'POST', '/api/mobile/auth/register', {
      body: { name: 'Other', email: 'TAKEN@example.com', password: 'longenough' },
    });
    assert.equal(again.status, 409);
    assert.equal(typeof again.json.error, 'string');
  });

  test('sign-in with a wrong password or an unknown address gives the same refusal', async () => {
    await signUp(server.base, 'known@example.com', 'the password');
    const wrong = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email: 'known@example.com', password: 'nope nope' },
    });
    const unknown = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email: 'ghost@example.com', password: 'nope nope' },
    });
    assert.equal(wrong.status, 401);
    // The raw text is compared as well as the status, so the body cannot hint at which of the two
    // went wrong.
    assert.deepEqual([unknown.status, unknown.text], [wrong.status, wrong.text]);
  });
});

describe('password reset', () => {
  test('the answer is the same whether or not the account exists; only real accounts get mail', async () => {
    await signUp(server.base, 'resetme@example.com', 'old password');
    const known = await call(server.base, 'POST', '/api/mobile/auth/forgot-password', {
      body: { email: 'resetme@example.com' },
    });
    const unknown = await call(server.base, 'POST', '/api/mobile/auth/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    assert.equal(known.status, 200);
    // Identical answers keep this route from telling who has an account; the mailbox checks below
    // show the difference that stays hidden.
    assert.deepEqual([unknown.status, unknown.text], [known.status, known.text]);

    const none = await call(server.base, 'GET', '/dev/mailbox?email=nobody@example.com');
    assert.deepEqual(none.json.messages, []);
    // Naming the kind `reset` keeps any verification code sent to the same address out of the way.
    const code = await latestCode(server.base, 'resetme@example.com', 'reset');

    const reset = await call(server.base, 'POST', '/api/mobile/auth/reset-password', {
      body: { email: 'resetme@example.com', code, password: 'new password' },
    });
    assert.equal(reset.status, 200);
    // Both passwords are tried, since a reset that accepted the new one without ending the old
    // would pass the second check alone.
    const oldLogin = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email: 'resetme@example.com', password: 'old password' },
    });
    const newLogin = await call(server.base, 'POST', '/api/mobile/auth/login', {
      body: { email: 'resetme@example.com', password: 'new password' },
    });
    assert.equal(oldLogin.status, 401);
    assert.equal(newLogin.status, 200);
    const reuse = await call(server.base, 'POST', '/api/mobile/auth/reset-password', {
      body: { email: 'resetme@example.com', code, password: 'third password' },
    });
    assert.equal(reuse.status, 400, 'a reset code works once');
  });
});

describe('Google sign-in', () => {
  const googleToken = async (email: string, name: string): Promise<string> => {
    const answer = await call(server.base, 'POST', '/dev/google/token', { body: { email, name } });
    assert.equal(answer.status, 200);
    return answer.json.idToken as string;
  };

  test('a sandbox identity token signs in, and again into the same account', async () => {
    const idToken = await googleToken('gina@gmail.com', 'Gina');
    const first = await call(server.base, 'POST', '/api/mobile/auth/google', {
      body: { email: 'gina@gmail.com', name: 'Gina', idToken },
    });
    assert.equal(first.status, 200);
    assert.equal(typeof first.json.token, 'string');
    const user = first.json.user as { id: string; name: string };
    assert.equal(user.name, 'Gina');
    // Signs in with a newly requested token, so the account must be found by the identity it
    // names, not by the token string.
    const second = await call(server.base, 'POST', '/api/mobile/auth/google', {
      body: {
        email: 'gina@gmail.com',
        name: 'Gina',
        idToken: await googleToken('gina@gmail.com', 'Gina'),
      },
    });
    assert.equal((second.json.user as { id: string }).id, user.id);
    const me = await call(server.base, 'GET', '/api/mobile/auth/me', {
      token: second.json.token as string,
    });
    assert.equal(me.status, 200);
  });

  test('tokens that are tampered, foreign, expired or for another address are refused', async () => {
    const good = await googleToken('gus@gmail.com', 'Gus');
    const [header, payload, signature] = good.split('.');
    // Changes the address inside the payload and encodes it again; the original signature is
    // reused below and therefore no longer covers what is sent.
    const forgedPayload = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload, 'base64url').toString()),
        email: 'victim@gmail.com',
      }),
    ).toString('base64url');
    const foreignKey = new TextEncoder().encode('some-other-key-that-is-long-enough');
    const now = Math.floor(Date.now() / 1000);
    // Issuer, audience and expiry are filled in as for a normal token, so that the signing key is
    // the reason for refusal.
    const foreign = await new SignJWT({ email: 'gus@gmail.com', email_verified: true })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('x')
      .setIssuer('sandbox-google')
      .setAudience('zelkai-sandbox-client')
      .setExpirationTime(now + 600)
      .sign(foreignKey);
    // Reads the key the running server keeps in its data directory. The next two tokens are
    // therefore signed correctly, and each fails for its own reason: one for its time, the other
    // for its audience.
    const sandboxKey = new TextEncoder().encode(
      fs.readFileSync(path.join(server.dataDir, 'sandbox-google.key'), 'utf8').trim(),
    );
    const expired = await new SandboxGoogle(sandboxKey, 'zelkai-sandbox-client').issue(
      'gus@gmail.com',
      'Gus',
      -60,
    );
    const otherAudience = await new SandboxGoogle(sandboxKey, 'someone-elses-client').issue(
      'gus@gmail.com',
      'Gus',
    );
    // The third element is the address sent in the body. For the changed payload it is the forged
    // address too, so a mismatch cannot be what refuses it; in the last case the token is good and
    // the body disagrees. The flipped signature ends in `AA`, or in `BB` when it already ended in
    // `AA`, so it differs from the original.
    const cases: [string, string, string][] = [
      ['expired', expired, 'gus@gmail.com'],
      ['for another client id', otherAudience, 'gus@gmail.com'],
      [
        'signature flipped',
        `${header}.${payload}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`,
        'gus@gmail.com',
      ],
      ['payload changed', `${header}.${forgedPayload}.${signature}`, 'victim@gmail.com'],
      ['signed with another key', foreign, 'gus@gmail.com'],
      ['not a token', 'hello', 'gus@gmail.com'],
      ['body names another address', good, 'someone.else@gmail.com'],
    ];
    for (const [label, idToken, email] of cases) {
      const answer = await call(server.base, 'POST', '/api/mobile/auth/google', {
        body: { email, name: 'X', idToken },
      });
      assert.equal(answer.status, 401, label);
      assert.equal(answer.json.token, undefined, label);
    }
  });
});

describe('bearer tokens', () => {
  test('missing, expired, tampered and foreign tokens answer 401', async () => {
    const { token, userId } = await signUp(server.base, 'bearer@example.com');
    // Signed with the test server's secret, so the passed expiry is what makes it invalid. The
    // foreign token below is the reverse: left at its default lifetime, but signed with another
    // secret.
    const expired = await new TokenService(new TextEncoder().encode(TEST_SECRET)).issue(
      userId,
      0,
      -60,
    );
    const foreign = await new TokenService(
      new TextEncoder().encode('another-secret-0123456789abcdef'),
    ).issue(userId, 0);
    const [h, p, s] = token.split('.');
    const cases: [string, string | undefined][] = [
      ['none', undefined],
      ['expired', expired],
      ['tampered signature', `${h}.${p}.${s.slice(0, -2)}${s.endsWith('AA') ? 'BB' : 'AA'}`],
      ['signed with another secret', foreign],
      ['garbage', 'abc.def.ghi'],
    ];
    for (const [label, bad] of cases) {
      // Several routes are tried, so that one left without the sign-in check would show up. Inside
      // the loop `path` hides the node:path import.
      for (const path of ['/api/mobile/auth/me', '/api/chats', '/api/library', '/api/projects']) {
        const answer = await call(server.base, 'GET', path, { token: bad });
        assert.equal(answer.status, 401, `${label} on ${path}`);
        assert.equal(typeof answer.json.error, 'string');
      }
    }
    // The untouched token still works, so the refusals above come from the tokens and not from the
    // account or the route.
    assert.equal((await call(server.base, 'GET', '/api/mobile/auth/me', { token })).status, 200);
  });
});

describe('bad auth bodies', () => {
  // No account is made for the address used here, yet the login cases expect 400 and not the 401
  // of an unknown address: the body's shape is checked before the account is looked up. The
  // password `short` has 5 characters and is refused for its length, while `longenough` has 10 and
  // is accepted in the tests above.
  const cases: [string, string, unknown][] = [
    ['register without password', '/api/mobile/auth/register', { name: 'A', email: 'a@b.co' }],
    [
      'register with short password',
      '/api/mobile/auth/register',
      { name: 'A', email: 'a@b.co', password: 'short' },
    ],
    [
      'register with bad email',
      '/api/mobile/auth/register',
      { name: 'A', email: 'not-an-email', password: 'longenough' },
    ],
    [
      'register with numeric name',
      '/api/mobile/auth/register',
      { name: 5, email: 'a@b.co', password: 'longenough' },
    ],
    ['login with array body', '/api/mobile/auth/login', ['a@b.co']],
    [
      'login with numeric password',
      '/api/mobile/auth/login',
      { email: 'a@b.co', password: 12345678 },
    ],
    ['verify without code', '/api/mobile/auth/verify-otp', { email: 'a@b.co' }],
    ['forgot with no email', '/api/mobile/auth/forgot-password', {}],
    ['google without idToken', '/api/mobile/auth/google', { email: 'a@b.co', name: 'A' }],
    ['malformed JSON', '/api/mobile/auth/login', '{"email": '],
  ];
  // Runs while the suite is being collected, so each row becomes a test of its own and one failure
  // does not hide the rest.
  for (const [label, path, body] of cases) {
    test(label, async () => {
      const answer = await call(server.base, 'POST', path, { body });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.error, 'string');
    });
  }

  test('profile updates of the wrong shape are refused', async () => {
    const { token } = await signUp(server.base, 'shape@example.com');
    // An empty name is refused, unlike an empty image or profession, which clears the field. The
    // image case is a string with the wrong scheme, where a data: URL of a PNG is accepted. The
    // other two have the wrong type.
    for (const body of [
      { name: '' },
      { name: 42 },
      { image: 'javascript:alert(1)' },
      { personalInstructions: ['x'] },
    ]) {
      const answer = await call(server.base, 'PATCH', '/api/mobile/auth/me', { token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
  });
});
