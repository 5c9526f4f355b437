/*
 * Drives the auth controller over HTTP against a local test server and checks the result, the
 * published state and the stored token that an operation leaves behind. A test fills `routes` with
 * answers, builds a container through `signedOutAuth` or `startWithToken`, calls an operation, and
 * then looks at `auth.state`, `secure` and `server.requests`. `routes` and `server` are module
 * variables renewed before each test, so an answer has to be in place before the request that
 * needs it. The later groups follow how a session ends, by a 401 or by a logout, and what becomes
 * of the data bound to the account.
 */
import type { ServerResponse } from 'node:http';

import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { MemoryKeyValueStore, secureStoreProvider } from '@/core/platform';
import { Notifier, overrideWithValue, provider } from '@/core/state';
import { testContainer } from '@/test/containers';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '@/test/test_server';
import { apiClientProvider } from '@/core/network/api_client';
import { AuthState, authProvider, type AuthNotifier } from './auth_controller';

/**
 * Leaving the body out gives a response with a JSON content type and no content, which differs
 * from sending an empty object.
 */
type Reply = [status: number, body?: unknown];

let server: TestServer;
/**
 * Keyed by method and URL with one space between, such as `GET /api/mobile/auth/me`. A function
 * takes over the whole response, so it can set headers or hold the answer back.
 */
let routes: Record<string, Reply | ((req: RecordedRequest, res: ServerResponse) => void)>;

const TOKEN_KEY = SecureStorageService.tokenKey;
const userJson = {
  id: 'u1',
  name: 'Ann',
  email: 'ann@x.io',
  credits: { text: 5, image: 5, video: 5, audio: 5 },
};
/**
 * Adds up to 10 where the balance inside `userJson` adds up to 20, so a test can tell which of the
 * two the controller took.
 */
const credits = { text: 1, image: 2, video: 3, audio: 4 };
const session = { token: 'tok-1', user: userJson, credits };

beforeEach(async () => {
  routes = {};
  server = await startTestServer((req, res) => {
    // Looked up when the request arrives, so a test can change an answer after the controller
    // exists. A request nobody planned for gets a 404.
    const route = routes[`${req.method} ${req.url}`];
    if (typeof route === 'function') return route(req, res);
    if (!route) return sendJson(res, 404, { error: 'Not found' });
    const [status, body] = route;
    if (body === undefined) {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end();
    } else {
      sendJson(res, status, body);
    }
  });
});

// Closes whatever `server` holds by then, which is why a test that closes it early puts a new one
// in its place.
afterEach(async () => {
  await server.close();
});

/** A controller whose start-up check has run, with the requests it made forgotten. */
async function signedOutAuth(): Promise<{ auth: AuthNotifier; secure: MemoryKeyValueStore }> {
  const t = testContainer(server.url);
  const auth = t.container.read(authProvider);
  // The check runs on its own from creation; without this wait it could still change the state
  // while the operation under test runs.
  await auth.sessionChecked;
  // Makes `requests[0]` the first request of the operation under test.
  server.requests.length = 0;
  return { auth, secure: t.secure };
}

async function startWithToken(token: string | null) {
  const t = testContainer(server.url);
  // Has to be stored before the controller is read, because creating it starts the session check
  // that looks for the token.
  if (token !== null) await t.secure.setItem(TOKEN_KEY, token);
  const auth = t.container.read(authProvider);
  // Read before the first await after creation, while the check is still under way.
  const loadingAtCreation = auth.state.isLoading;
  await auth.sessionChecked;
  return { ...t, auth, loadingAtCreation };
}

/**
 * Flattens the state to plain values that `toEqual` can compare, with the user cut down to its id.
 * It leaves out `notice` and `sessionEnded`, so tests that care about those read them from the
 * state directly.
 */
function stateOf(s: AuthState) {
  return {
    user: s.user?.id ?? null,
    isLoading: s.isLoading,
    error: s.error,
    isAuthenticated: s.isAuthenticated,
    requiresOtp: s.requiresOtp,
    pendingOtpEmail: s.pendingOtpEmail,
  };
}

describe('AuthState.copyWith', () => {
  // Null counts as "not given" here, so passing `error: null` cannot remove an error; that takes
  // `clearError`. Code that resets a field has to keep this in mind.
  it('keeps fields left out or given as none, and clearError wins over a given error', () => {
    const s = AuthState.initial.copyWith({
      error: 'x',
      pendingOtpEmail: 'a@x.io',
      requiresOtp: true,
    });
    expect(s.copyWith({ error: null, pendingOtpEmail: null })).toEqual(s);
    expect(s.copyWith({ error: 'y', clearError: true }).error).toBeNull();
    expect(s.copyWith({ isLoading: true }).requiresOtp).toBe(true);
  });
});

describe('session check at creation', () => {
  it('sends nothing without a stored token and ends signed out', async () => {
    const { auth } = await startWithToken(null);
    expect(server.requests).toHaveLength(0);
    expect(stateOf(auth.state)).toMatchObject({ isLoading: false, isAuthenticated: false });
  });

  it('signs in with the sibling balance and the bearer token', async () => {
    // Both balances are sent, and the one beside the user has to win: 1, 2, 3, 4 rather than four
    // fives.
    routes['GET /api/mobile/auth/me'] = [200, { user: userJson, credits }];
    const { auth, loadingAtCreation } = await startWithToken('stored');
    expect(loadingAtCreation).toBe(true);
    expect(server.requests[0].headers.authorization).toBe('Bearer stored');
    expect(stateOf(auth.state)).toEqual({
      user: 'u1',
      isLoading: false,
      error: null,
      isAuthenticated: true,
      requiresOtp: false,
      pendingOtpEmail: null,
    });
    expect(auth.state.user?.credits.toJson()).toEqual(credits);
  });

  it('uses the balance inside the user object when none is sent beside it', async () => {
    routes['GET /api/mobile/auth/me'] = [200, { user: userJson }];
    const { auth } = await startWithToken('stored');
    // Four kinds of credit at 5 each.
    expect(auth.state.user?.credits.total).toBe(20);
  });

  // All three replies have a 2xx status, yet none may sign in. The 202 even carries a well-formed
  // user, so a good body does not make up for a status other than 200.
  it.each([
    ['a refusal', [204, undefined] as Reply],
    ['a success without a body', [200, undefined] as Reply],
    ['a refusal with a body', [202, { user: userJson }] as Reply],
  ])('%s removes the token and signs out', async (_label, reply) => {
    routes['GET /api/mobile/auth/me'] = reply;
    const { auth, secure } = await startWithToken('stored');
    expect(await secure.getItem(TOKEN_KEY)).toBeNull();
    expect(stateOf(auth.state)).toMatchObject({ isLoading: false, isAuthenticated: false });
  });

  it('a 401 removes the token and signs out, saying the session has ended', async () => {
    routes['GET /api/mobile/auth/me'] = [401, { error: 'Unauthorized' }];
    const { auth, secure } = await startWithToken('stale');
    expect(stateOf(auth.state)).toMatchObject({
      user: null,
      isLoading: false,
      isAuthenticated: false,
    });
    // Tells a session that ran out from simply being signed out, which the other fields alone
    // would not show.
    expect(auth.state.sessionEnded).toBe(true);
    expect(await secure.getItem(TOKEN_KEY)).toBeNull();
  });

  it('stays signed in with no network', async () => {
    // Closed before the controller exists, so the session check itself is what fails to connect.
    await server.close();
    const { auth, secure } = await startWithToken('stored');
    // Signed in without a user: the token is kept although no profile could be fetched. Code that
    // reads `user` therefore has to expect null even when `isAuthenticated` is true.
    expect(stateOf(auth.state)).toMatchObject({
      user: null,
      isLoading: false,
      isAuthenticated: true,
    });
    expect(await secure.getItem(TOKEN_KEY)).toBe('stored');
    // Gives `afterEach` an open server to close.
    server = await startTestServer();
  });

  it('ends not loading, signed out, when the secure store cannot be read', async () => {
    const broken = new MemoryKeyValueStore();
    // The check has to absorb this rejection. Otherwise `sessionChecked` would reject below, or
    // the state would stay loading for good.
    broken.getItem = () => Promise.reject(new Error('locked'));
    const t = testContainer(server.url, [overrideWithValue(secureStoreProvider, broken)]);
    const auth = t.container.read(authProvider);
    await auth.sessionChecked;
    expect(stateOf(auth.state)).toMatchObject({ isLoading: false, isAuthenticated: false });
  });
});

describe('login', () => {
  it('trims the e-mail, sends the password as typed, and stores the token before signing in', async () => {
    routes['POST /api/mobile/auth/login'] = [200, session];
    const { auth, secure } = await signedOutAuth();
    // Notes what the store holds at the moment a signed-in state is published. Looking only after
    // `login` returns could not show which came first.
    const tokenWhenSignedIn: (string | null)[] = [];
    auth.subscribe((s) => {
      // Reads the map directly because `getItem` is asynchronous and might answer after the store
      // has changed.
      if (s.isAuthenticated) tokenWhenSignedIn.push(secure.values.get(TOKEN_KEY) ?? null);
    });
    expect(await auth.login('  ann@x.io  ', ' pass word ')).toBe(true);
    // Compared as raw text, so the spaces around the password count, and so do the order and
    // number of the fields.
    expect(server.requests[0].text).toBe('{"email":"ann@x.io","password":" pass word "}');
    // A null here would mean the state was published before the token was stored, and a second
    // entry that a signed-in state was published twice.
    expect(tokenWhenSignedIn).toEqual(['tok-1']);
    expect(auth.state.user?.credits.toJson()).toEqual(credits);
    expect(stateOf(auth.state)).toMatchObject({
      isLoading: false,
      isAuthenticated: true,
      error: null,
    });
  });

  // The result is false and the error is null, so a caller cannot treat false as a failure with a
  // message; `requiresOtp` says where to go next.
  it('opens verification for an unverified account (403) without an error', async () => {
    routes['POST /api/mobile/auth/login'] = [
      403,
      { error: 'Email verification required', requiresOtp: true },
    ];
    const { auth, secure } = await signedOutAuth();
    expect(await auth.login(' new@x.io ', 'secret12')).toBe(false);
    expect(stateOf(auth.state)).toEqual({
      user: null,
      isLoading: false,
      error: null,
      isAuthenticated: false,
      requiresOtp: true,
      pendingOtpEmail: 'new@x.io',
    });
    expect(secure.values.size).toBe(0);
  });

  it('a verified sign-in after a pending verification leaves verification', async () => {
    routes['POST /api/mobile/auth/register'] = [200, { requiresOtp: true }];
    routes['POST /api/mobile/auth/login'] = [200, session];
    const { auth } = await signedOutAuth();
    expect(await auth.register('N', 'other@x.io', 'password1')).toBe(false);
    expect(auth.state.requiresOtp).toBe(true);
    expect(await auth.login('ann@x.io', 'pw')).toBe(true);
    expect(auth.state.requiresOtp).toBe(false);
    // The address from the abandoned sign-up stays behind. Whether verification is pending is told
    // by `requiresOtp`, not by a filled-in address.
    expect(auth.state.pendingOtpEmail).toBe('other@x.io');
  });
});

// Every operation's outcome for one answer: [result, error message].
describe.each([
  {
    op: 'login',
    path: 'POST /api/mobile/auth/login',
    // A 401 passes the service's reason on, while a 500 has 'boom' replaced by the fixed text. A
    // 202 is not a success: its error is shown if it has one, otherwise a shorter fixed text. A
    // 200 counts only with a token and a well-formed user.
    run: (a: AuthNotifier) => a.login('a@x.io', 'pw'),
    cases: [
      [
        "401 with the service's reason",
        [401, { error: 'Invalid email or password' }],
        'Invalid email or password',
      ],
      ['401 without a reason', [401, {}], 'Login failed. Please check your credentials.'],
      [
        '500 with a reason',
        [500, { error: 'boom' }],
        'Login failed. Please check your credentials.',
      ],
      ['202 with an error', [202, { error: 'Slow down' }], 'Slow down'],
      ['202 without an error', [202, {}], 'Login failed'],
      [
        '200 without a token',
        [200, { user: userJson }],
        'Login failed. Please check your credentials.',
      ],
      [
        '200 with a malformed user',
        [200, { token: 't', user: { id: 42 } }],
        'Login failed. Please check your credentials.',
      ],
    ],
  },
  {
    op: 'register',
    path: 'POST /api/mobile/auth/register',
    // A reason of two spaces counts as no reason. `requiresOtp` has to be the boolean: the text
    // "true" opens no verification and, with no session in the answer either, ends in the general
    // message.
    run: (a: AuthNotifier) => a.register('Ann', 'a@x.io', 'password1'),
    cases: [
      ["409 with the service's reason", [409, { error: 'exists' }], 'exists'],
      ['409 with a blank reason', [409, { error: '  ' }], 'Registration error. Please try again.'],
      ['503 with a reason', [503, { error: 'down' }], 'Registration error. Please try again.'],
      ['201 with an error', [201, { error: 'Taken' }], 'Taken'],
      ['201 without an error', [201, {}], 'Registration failed'],
      [
        'requiresOtp as the text "true"',
        [200, { requiresOtp: 'true' }],
        'Registration error. Please try again.',
      ],
    ],
  },
  {
    op: 'verifyOtp',
    path: 'POST /api/mobile/auth/verify-otp',
    // The 400 without a reason has a bare string for a body, so reading the reason must cope with
    // a body that is not an object.
    run: (a: AuthNotifier) => a.verifyOtp('a@x.io', '123456'),
    cases: [
      ["400 with the service's reason", [400, { error: 'Code expired' }], 'Code expired'],
      ['400 without a reason', [400, 'Bad Request'], 'Verification failed. Try again.'],
      ['502 with a reason', [502, { error: 'gateway' }], 'Verification failed. Try again.'],
      ['202 with an error', [202, { error: 'Expired' }], 'Expired'],
      ['202 without an error', [202, {}], 'Invalid verification code'],
    ],
  },
  {
    op: 'forgotPassword',
    path: 'POST /api/mobile/auth/forgot-password',
    // Success here brings no session, so there is no case for a missing token as there is for
    // signing in.
    run: (a: AuthNotifier) => a.forgotPassword('a@x.io'),
    cases: [
      ['500', [500, { error: 'boom' }], 'Network error. Please try again later.'],
      ["400 with the service's reason", [400, { error: 'Bad address' }], 'Bad address'],
      ['202 with an error', [202, { error: 'Later' }], 'Later'],
      ['202 without an error', [202, {}], 'Failed to send password reset instructions'],
    ],
  },
  {
    op: 'loginWithGoogle',
    path: 'POST /api/mobile/auth/google',
    // A 200 with nothing in it and a 200 whose body lacks the token end in different messages, so
    // the empty body is told apart first.
    run: (a: AuthNotifier) => a.loginWithGoogle('a@x.io', 'A', 'id-token'),
    cases: [
      ["401 with the service's reason", [401, { error: 'Invalid token' }], 'Invalid token'],
      ['500 with a reason', [500, { error: 'boom' }], 'Google sign in failed. Please try again.'],
      ['202 with an error', [202, { error: 'No' }], 'No'],
      ['200 without a body', [200, undefined], 'Google authentication failed'],
      [
        '200 without a token',
        [200, { user: userJson }],
        'Google sign in failed. Please try again.',
      ],
    ],
  },
] as const)('$op failures', ({ path, run, cases }) => {
  it.each(cases)('%s gives false and its message', async (_label, reply, message) => {
    // The table is declared `as const`, which makes its tuples read-only; the cast turns them back
    // into the type `routes` takes.
    routes[path] = reply as Reply;
    const { auth, secure } = await signedOutAuth();
    expect(await run(auth)).toBe(false);
    expect(stateOf(auth.state)).toMatchObject({
      isLoading: false,
      error: message,
      isAuthenticated: false,
    });
    // Matters most for the login case with a malformed user, whose answer does carry the token
    // 't': a token must not stay behind when the rest of the session cannot be read.
    expect(secure.values.size).toBe(0);
  });

  it('resolves with false (never throws) when the service is unreachable', async () => {
    const { auth } = await signedOutAuth();
    // Closed only after the start-up check has finished, so the operation's own request is the one
    // that fails.
    await server.close();
    await expect(run(auth)).resolves.toBe(false);
    expect(auth.state.isLoading).toBe(false);
    // Only asks for some message, since the wording is not what this test is about.
    expect(auth.state.error).not.toBeNull();
    server = await startTestServer();
  });
});

describe('a 429 says how long to wait', () => {
  // Answers through a function because a `Reply` has no place for headers. Without `retryAfter`
  // the header is left out altogether rather than sent empty.
  function tooMany(body: unknown, retryAfter?: string) {
    routes['POST /api/mobile/auth/verify-otp'] = (_req, res) => {
      res.writeHead(429, {
        'Content-Type': 'application/json',
        ...(retryAfter === undefined ? {} : { 'Retry-After': retryAfter }),
      });
      res.end(JSON.stringify(body));
    };
  }

  // A reason that already names a wait is kept as it is, even with 3600 in the header. A reason
  // without one has the wait added: 120 seconds become "Try again in 2 minutes." after a full
  // stop. 45 seconds stay in seconds. With no header the reason stands alone, and with neither a
  // fixed text is used.
  it.each([
    [
      'the service names the wait',
      { error: 'Too many codes. Try again in 60 minutes.' },
      '3600',
      'Too many codes. Try again in 60 minutes.',
    ],
    [
      'the service gives a reason, Retry-After the wait',
      { error: 'Too many wrong codes' },
      '120',
      'Too many wrong codes. Try again in 2 minutes.',
    ],
    ['only Retry-After', {}, '45', 'Too many attempts. Try again in 45 seconds.'],
    ['only the reason', { error: 'Slow down.' }, undefined, 'Slow down.'],
    ['neither', {}, undefined, 'Too many attempts. Please wait a moment and try again.'],
  ])('%s', async (_label, body, retryAfter, message) => {
    tooMany(body, retryAfter);
    const { auth } = await signedOutAuth();
    expect(await auth.verifyOtp('a@x.io', '123456')).toBe(false);
    expect(auth.state.error).toBe(message);
  });

  it('reads Retry-After given as a date', async () => {
    // `toUTCString` drops the milliseconds and some time passes before the header is read, so
    // slightly less than 10 minutes are left. Rounding that down would give 9 and fail the
    // pattern.
    tooMany({}, new Date(Date.now() + 10 * 60_000).toUTCString());
    const { auth } = await signedOutAuth();
    await auth.verifyOtp('a@x.io', '123456');
    expect(auth.state.error).toMatch(/^Too many attempts\. Try again in (10|11) minutes\.$/);
  });
});

describe('register, verify, reset and Google sign-in', () => {
  it('register answered with requiresOtp stores nothing and marks verification pending', async () => {
    routes['POST /api/mobile/auth/register'] = [200, { requiresOtp: true, email: 'x' }];
    const { auth, secure } = await signedOutAuth();
    expect(await auth.register('  Ann  ', ' ann@x.io ', ' pw pw pw ')).toBe(false);
    // Name and e-mail lose their outer spaces, while the password keeps its own; trimming it would
    // change what the user chose.
    expect(server.requests[0].text).toBe(
      '{"name":"Ann","email":"ann@x.io","password":" pw pw pw "}',
    );
    expect(stateOf(auth.state)).toMatchObject({
      requiresOtp: true,
      pendingOtpEmail: 'ann@x.io',
      error: null,
      isAuthenticated: false,
    });
    expect(secure.values.size).toBe(0);
  });

  // The same 409 without `requiresOtp` is an ordinary error. With the flag, the service's reason
  // moves to `notice` and `error` stays null, so the code screen can explain itself without
  // looking like a failure.
  it('register refused because a sign-up of the address waits for its code leads to the code, and says why', async () => {
    routes['POST /api/mobile/auth/register'] = [
      409,
      { error: 'A sign-up for this address is waiting for its code.', requiresOtp: true },
    ];
    const { auth } = await signedOutAuth();
    expect(await auth.register('Ann', ' ann@x.io ', 'password1')).toBe(false);
    expect(stateOf(auth.state)).toMatchObject({
      requiresOtp: true,
      pendingOtpEmail: 'ann@x.io',
      error: null,
      isAuthenticated: false,
    });
    expect(auth.state.notice).toBe('A sign-up for this address is waiting for its code.');
  });

  it('register answered with a session signs in', async () => {
    routes['POST /api/mobile/auth/register'] = [200, session];
    const { auth, secure } = await signedOutAuth();
    // True only when the answer signs the user in; a registration that still needs its code gives
    // false.
    expect(await auth.register('Ann', 'ann@x.io', 'password1')).toBe(true);
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-1');
    expect(auth.state.isAuthenticated).toBe(true);
  });

  it('verifyOtp trims e-mail and code and signs in', async () => {
    routes['POST /api/mobile/auth/verify-otp'] = [200, session];
    const { auth, secure } = await signedOutAuth();
    expect(await auth.verifyOtp(' ann@x.io ', ' 1234 ')).toBe(true);
    expect(server.requests[0].json).toEqual({ email: 'ann@x.io', code: '1234' });
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-1');
    expect(stateOf(auth.state)).toMatchObject({
      isAuthenticated: true,
      requiresOtp: false,
      user: 'u1',
    });
  });

  // The text is trimmed, and what is blank or not a string becomes null. An odd `message` must not
  // spoil the sign-in, which succeeds in all four cases.
  it.each([
    ['a word from the service', { message: ' No password was kept. ' }, 'No password was kept.'],
    ['no word', {}, null],
    ['a blank word', { message: '  ' }, null],
    ['a word that is not text', { message: 7 }, null],
  ])('verifyOtp answered with %s keeps it as the notice', async (_label, extra, notice) => {
    routes['POST /api/mobile/auth/verify-otp'] = [200, { ...session, ...extra }];
    const { auth } = await signedOutAuth();
    expect(await auth.verifyOtp('ann@x.io', '1234')).toBe(true);
    expect(auth.state.notice).toBe(notice);
  });

  it('a notice lasts until the next operation starts', async () => {
    routes['POST /api/mobile/auth/verify-otp'] = [200, { ...session, message: 'Set a password.' }];
    routes['POST /api/mobile/auth/forgot-password'] = [200, { success: true }];
    const { auth } = await signedOutAuth();
    await auth.verifyOtp('ann@x.io', '1234');
    expect(auth.state.notice).toBe('Set a password.');
    // Its own answer brings no message, so the null below shows that the old notice was dropped
    // and not replaced.
    await auth.forgotPassword('ann@x.io');
    expect(auth.state.notice).toBeNull();
  });

  it('forgotPassword trims the e-mail and accepts a 200', async () => {
    routes['POST /api/mobile/auth/forgot-password'] = [200, { success: true }];
    const { auth } = await signedOutAuth();
    expect(await auth.forgotPassword('  ann@x.io ')).toBe(true);
    expect(server.requests[0].json).toEqual({ email: 'ann@x.io' });
    expect(stateOf(auth.state)).toMatchObject({
      isLoading: false,
      error: null,
      isAuthenticated: false,
    });
  });

  it('loginWithGoogle sends the three values as received and signs in', async () => {
    routes['POST /api/mobile/auth/google'] = [200, session];
    const { auth } = await signedOutAuth();
    expect(await auth.loginWithGoogle('g@x.io', 'G', 'id.tok')).toBe(true);
    expect(server.requests[0].text).toBe('{"email":"g@x.io","name":"G","idToken":"id.tok"}');
    expect(auth.state.isAuthenticated).toBe(true);
  });

  it('the next operation clears an earlier error', async () => {
    routes['POST /api/mobile/auth/login'] = [401, {}];
    const { auth } = await signedOutAuth();
    await auth.login('a@x.io', 'x');
    expect(auth.state.error).not.toBeNull();
    // Set after the failed login, so the error asserted above comes from the login alone.
    routes['POST /api/mobile/auth/forgot-password'] = [200, {}];
    await auth.forgotPassword('a@x.io');
    expect(auth.state.error).toBeNull();
  });
});

describe('profile', () => {
  // Sets the answer the session check needs. Tests replace the route afterwards, so sign-in and
  // refresh can receive different answers on the same path.
  async function signedIn() {
    routes['GET /api/mobile/auth/me'] = [200, { user: userJson, credits }];
    return startWithToken('stored');
  }

  it('refreshProfile replaces the user without touching loading or error', async () => {
    const { auth } = await signedIn();
    routes['GET /api/mobile/auth/me'] = [
      200,
      { user: { ...userJson, name: 'Bea' }, credits: { text: 9 } },
    ];
    // Collects each state published from here on, because a short spell of loading would be gone
    // by the time the final state is checked.
    const seen: AuthState[] = [];
    auth.subscribe((s) => seen.push(s));
    await auth.refreshProfile();
    expect(auth.state.user?.name).toBe('Bea');
    expect(auth.state.user?.credits.text).toBe(9);
    expect(seen.every((s) => !s.isLoading)).toBe(true);
  });

  // The 204 that signs the user out when it answers the check at creation has no such effect here:
  // a refresh either replaces the user or leaves everything alone.
  it.each([
    ['a failure', [500, {}] as Reply],
    ['a malformed user', [200, { user: { id: 1 } }] as Reply],
    ['a refusal', [204, undefined] as Reply],
  ])('refreshProfile after %s changes nothing', async (_label, reply) => {
    const { auth } = await signedIn();
    const before = auth.state;
    routes['GET /api/mobile/auth/me'] = reply;
    await auth.refreshProfile();
    // Compares identity, not content: even an equal copy of the state would fail.
    expect(auth.state).toBe(before);
  });
});

/**
 * A small notifier whose instance shows, through its identity and `disposed`, whether the
 * container has dropped it.
 */
class Conversations extends Notifier<string[]> {
  constructor() {
    super(['from the last account']);
  }
}
const accountData = provider(() => new Conversations(), { accountBound: true, name: 'acct' });
/**
 * The counterpart without `accountBound`, which has to survive when the account's data is
 * discarded.
 */
const kept = provider(() => new Conversations(), { name: 'kept' });

/** Resolves once `auth` publishes a state that passes `test`. */
function stateWhere(auth: AuthNotifier, test: (s: AuthState) => boolean): Promise<AuthState> {
  return new Promise((resolve) => {
    // The awaited state may already be there, and then no further one need be published, so
    // waiting on the subscription alone could hang.
    if (test(auth.state)) return resolve(auth.state);
    const stop = auth.subscribe((s) => {
      if (!test(s)) return;
      // Unsubscribes on the first match, so later states do not run the test again.
      stop();
      resolve(s);
    });
  });
}

describe('a session the service has ended', () => {
  async function signedIn() {
    routes['GET /api/mobile/auth/me'] = [200, { user: userJson, credits }];
    const t = await startWithToken('stored');
    server.requests.length = 0;
    return t;
  }

  it('a 401 to a signed-in request signs out as sign-out does and says why', async () => {
    const { auth, container, secure } = await signedIn();
    // Read now so that an entry exists to be discarded; one created later would prove nothing.
    const before = container.read(accountData);
    routes['GET /api/chats'] = [401, { error: 'Session expired' }];
    // The caller still gets its failure; ending the session does not swallow it.
    await expect(container.read(apiClientProvider).get('/api/chats')).rejects.toThrow();
    // The request's rejection does not promise that signing out has finished, so the test waits
    // for the state itself.
    const ended = await stateWhere(auth, (s) => !s.isAuthenticated);
    // Equal to the initial state but for the one flag, so nothing of the old user, error or
    // verification may remain.
    expect(ended).toEqual(AuthState.initial.copyWith({ sessionEnded: true }));
    expect(await secure.getItem(TOKEN_KEY)).toBeNull();
    expect(before.disposed).toBe(true);
  });

  it('the next operation takes the notice away', async () => {
    routes['GET /api/mobile/auth/me'] = [401, {}];
    const { auth } = await startWithToken('stale');
    expect(auth.state.sessionEnded).toBe(true);
    routes['POST /api/mobile/auth/login'] = [200, session];
    await auth.login('ann@x.io', 'pw');
    expect(auth.state.sessionEnded).toBe(false);
  });

  // A wrong password is also answered with 401, but it says nothing about a session, so it must
  // show as an error and not as an ended session.
  it('a 401 to sign-in itself stays a refusal', async () => {
    routes['POST /api/mobile/auth/login'] = [401, { error: 'Invalid email or password' }];
    const { auth } = await signedOutAuth();
    expect(await auth.login('ann@x.io', 'wrong')).toBe(false);
    // Lets work that is already queued run first; a mistaken sign-out that came slightly late
    // would otherwise go unnoticed.
    await new Promise((r) => setImmediate(r));
    expect(auth.state.sessionEnded).toBe(false);
    expect(auth.state.error).toBe('Invalid email or password');
  });

  it('a late 401 to a request of an earlier session leaves the session made since alone', async () => {
    const { auth, container, secure } = await signedIn();
    let release: (() => void) | null = null;
    // Holds the answer back: the request reaches the server, but its 401 leaves only when
    // `release` is called.
    routes['GET /api/chats'] = (_req, res) => {
      release = () => sendJson(res, 401, { error: 'Session expired' });
    };
    const late = container.read(apiClientProvider).get('/api/chats');
    await new Promise<void>((r) => {
      // Looks every 5 ms until the server has the request. Logging out sooner could let it go out
      // without the first session's token, and it would no longer belong to that session.
      const wait = () => (release ? r() : setTimeout(wait, 5));
      wait();
    });
    await auth.logout();
    // A different token, so the check at the end can tell the new session from the first.
    routes['POST /api/mobile/auth/login'] = [200, { ...session, token: 'tok-2' }];
    expect(await auth.login('ann@x.io', 'pw')).toBe(true);
    // The variable is assigned inside a callback, which TypeScript does not follow, so it still
    // takes it for null here; hence the cast.
    (release as unknown as () => void)();
    await expect(late).rejects.toThrow();
    // Gives a wrongly triggered sign-out the chance to happen before the checks.
    await new Promise((r) => setImmediate(r));
    // The 401 was for the token 'stored'. Acting on it now would delete 'tok-2' and throw out a
    // user who has just signed in.
    expect(await secure.getItem(TOKEN_KEY)).toBe('tok-2');
    expect(auth.state.isAuthenticated).toBe(true);
  });
});

describe('logout', () => {
  it('clears the token, resets the state, discards account-bound entries and sends nothing', async () => {
    routes['GET /api/mobile/auth/me'] = [200, { user: userJson, credits }];
    const { auth, container, secure } = await startWithToken('stored');
    // A second key beside the token, so the empty store below shows that both were removed.
    await secure.setItem(SecureStorageService.userDataKey, 'old');
    const before = container.read(accountData);
    const keptBefore = container.read(kept);
    // Forgets the session check's request, leaving only what `logout` itself might send.
    server.requests.length = 0;

    await auth.logout();

    expect(server.requests).toHaveLength(0);
    expect(secure.values.size).toBe(0);
    expect(auth.state).toEqual(AuthState.initial);
    expect(before.disposed).toBe(true);
    // Reading the provider again builds a new instance, so the next account does not start with
    // the last one's data.
    expect(container.read(accountData)).not.toBe(before);
    expect(container.read(kept)).toBe(keptBefore);
    // The controller itself must outlive the sign-out, since those already holding it go on to use
    // it for the next login.
    expect(container.read(authProvider)).toBe(auth);
  });
});
