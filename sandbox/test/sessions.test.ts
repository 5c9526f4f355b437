/*
 * Verifies when session tokens stop working: after a password reset, and when their claims are
 * incomplete or do not fit the account. Tokens come from signing up, from logging in, or are
 * signed here with the secret the test server uses, so a refusal can be traced to the claims and
 * not to the signature. A token is judged by trying it on several routes or on the account route.
 * The server is shared, and each test signs up accounts of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { TokenService } from '../src/auth/tokens.ts';
import { TEST_SECRET, call, latestCode, signUp, startServer, type TestServer } from './helpers.ts';

const AUTH = '/api/mobile/auth';
const ROUTES = ['/api/mobile/auth/me', '/api/chats', '/api/library', '/api/projects'];

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Tries the token on all the routes at once. Promise.all returns the results in the order of
 * ROUTES, so a list such as [200, 200, 200, 200] can be compared directly.
 */
async function statusesWith(token: string): Promise<number[]> {
  return Promise.all(
    ROUTES.map(async (p) => (await call(server.base, 'GET', p, { token })).status),
  );
}

/**
 * Checks the login itself, so a failed sign-in stops the test here with the server's reply and not
 * later with an unusable token.
 */
const signIn = async (email: string, password: string): Promise<string> => {
  const login = await call(server.base, 'POST', `${AUTH}/login`, { body: { email, password } });
  assert.equal(login.status, 200, login.text);
  return login.json.token as string;
};

describe('sessions', () => {
  test('a password reset ends every session issued before it', async () => {
    const email = 'reset.sessions@example.com';
    const { token: phone, userId } = await signUp(server.base, email, 'old password');
    const laptop = await signIn(email, 'old password');
    // Both sessions must work side by side first. Otherwise the 401s after the reset could have
    // another cause.
    assert.deepEqual(await statusesWith(phone), [200, 200, 200, 200]);
    assert.deepEqual(await statusesWith(laptop), [200, 200, 200, 200]);

    // Has to come before latestCode below, because this request is what produces the reset code.
    await call(server.base, 'POST', `${AUTH}/forgot-password`, { body: { email } });
    const reset = await call(server.base, 'POST', `${AUTH}/reset-password`, {
      body: {
        email,
        code: await latestCode(server.base, email, 'reset'),
        password: 'new password',
      },
    });
    assert.equal(reset.status, 200);

    for (const [label, old] of [
      ['phone', phone],
      ['laptop', laptop],
    ]) {
      assert.deepEqual(await statusesWith(old), [401, 401, 401, 401], label);
      // The routes above are only read from, so a write is tried as well.
      const chat = await call(server.base, 'POST', '/api/chats', {
        token: old,
        body: { title: 't', model: 'm', messages: [] },
      });
      assert.equal(chat.status, 401, `${label} cannot write either`);
    }
    // A well-signed token of the earlier generation is what the old ones are.
    const stale = await new TokenService(new TextEncoder().encode(TEST_SECRET)).issue(userId, 0);
    assert.deepEqual(await statusesWith(stale), [401, 401, 401, 401]);

    const fresh = await signIn(email, 'new password');
    assert.deepEqual(await statusesWith(fresh), [200, 200, 200, 200]);
  });

  test('a reset of one account leaves the sessions of others alone', async () => {
    // Issued before the other account's reset and used after it, so a reset that reached beyond
    // its own account would show up as 401.
    const { token: other } = await signUp(server.base, 'bystander@example.com');
    const email = 'resetter@example.com';
    await signUp(server.base, email);
    await call(server.base, 'POST', `${AUTH}/forgot-password`, { body: { email } });
    await call(server.base, 'POST', `${AUTH}/reset-password`, {
      body: {
        email,
        code: await latestCode(server.base, email, 'reset'),
        password: 'new password',
      },
    });
    assert.deepEqual(await statusesWith(other), [200, 200, 200, 200]);
  });

  test('a token without an expiry or a session generation is refused', async () => {
    const { userId } = await signUp(server.base, 'claims@example.com');
    const key = new TextEncoder().encode(TEST_SECRET);
    const now = Math.floor(Date.now() / 1000);
    // Signs a token with the given claims; everything else stays the same from row to row. With
    // expires set it lasts 3600 seconds, one hour, and otherwise it has no expiry at all.
    const make = (claims: Record<string, unknown>, expires: boolean): Promise<string> => {
      let jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer('zelkai-sandbox')
        .setAudience('zelkai-mobile')
        .setIssuedAt(now);
      if (expires) jwt = jwt.setExpirationTime(now + 3600);
      return jwt.sign(key);
    };
    // The first row is the control: a token built this way is accepted when complete, so each 401
    // below comes from the one thing changed. The generation must be a number and match the
    // account's, which is 0 here: the text '0' fails, and so does 1, although it is later.
    const cases: [string, Promise<string>, number][] = [
      ['every claim', make({ gen: 0 }, true), 200],
      ['no expiry', make({ gen: 0 }, false), 401],
      ['no session generation', make({}, true), 401],
      ['a session generation that is text', make({ gen: '0' }, true), 401],
      ['a later session generation', make({ gen: 1 }, true), 401],
    ];
    for (const [label, token, status] of cases) {
      const me = await call(server.base, 'GET', `${AUTH}/me`, { token: await token });
      assert.equal(me.status, status, label);
    }
  });
});
