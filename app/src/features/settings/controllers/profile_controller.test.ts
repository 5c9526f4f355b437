/*
 * Runs the profile controller with the real session controller against a small local server and
 * checks what is sent, what outcome is returned and what happens to the session's user. Two
 * variables hold the server's replies, one for PATCH and one for other requests, and are read at
 * each request. A test can therefore sign in with one reply and change the next before it saves.
 */
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { testContainer } from '@/test/containers';
import { sendJson, startTestServer, type TestServer } from '@/test/test_server';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { profileProvider, type ProfileState } from './profile_controller';

type Reply = [status: number, body?: unknown];

let server: TestServer;
let me: Reply;
let patch: Reply;

const userJson = {
  id: 'u1',
  name: 'Ann',
  email: 'ann@x.io',
  credits: { text: 5, image: 5, video: 5, audio: 5 },
};
/**
 * Differs from the balance inside the user object, which is 5 in each field, so a test can tell
 * which of the two the session took.
 */
const credits = { text: 1, image: 2, video: 3, audio: 4 };

beforeEach(async () => {
  me = [200, { user: userJson, credits }];
  patch = [200, { user: userJson }];
  server = await startTestServer((req, res) => {
    const [status, body] = req.method === 'PATCH' ? patch : me;
    if (body === undefined) {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end();
    } else {
      sendJson(res, status, body);
    }
  });
});

afterEach(() => server.close());

/** A signed-in session; a failed session check leaves it without a user record. */
async function signedIn() {
  const t = testContainer(server.url);
  await t.secure.setItem(SecureStorageService.tokenKey, 'stored');
  const auth = t.container.read(authProvider);
  // The session check fetches the user, so it has to end before a test looks at the user or
  // changes a reply.
  await auth.sessionChecked;
  // Drops the requests of the session check, so that a test sees only what the save itself sent.
  server.requests.length = 0;
  return { auth, profile: t.container.read(profileProvider) };
}

describe('ProfileNotifier.updateProfile', () => {
  // The expected body is compared as raw text, so key order counts too: the last row passes the
  // fields in reverse and still gets name first. An empty image is sent, since only undefined
  // leaves a key out.
  it.each([
    ['no arguments', {}, '{}'],
    ['one argument', { profession: 'Dev' }, '{"profession":"Dev"}'],
    [
      'all four, in order',
      { image: '', personalInstructions: 'Be brief', profession: 'Dev', name: 'Ann' },
      '{"name":"Ann","profession":"Dev","personalInstructions":"Be brief","image":""}',
    ],
  ])('with %s sends only those keys', async (_label, change, body) => {
    const { profile } = await signedIn();
    expect(await profile.updateProfile(change)).toEqual({ kind: 'saved' });
    expect(server.requests.map((r) => [r.method, r.url, r.text])).toEqual([
      ['PATCH', '/api/mobile/auth/me', body],
    ]);
  });

  it('hands the new user to the session, keeping its balance, and is busy only meanwhile', async () => {
    const { auth, profile } = await signedIn();
    // The answer carries a balance of its own, 99, which must not replace the 1, 2, 3 and 4 the
    // session already holds.
    patch = [200, { user: { ...userJson, name: 'New' }, credits: { text: 99 } }];
    const seen: boolean[] = [];
    profile.subscribe((s: ProfileState) => seen.push(s.isSaving));
    expect(await profile.updateProfile({ name: 'New' })).toEqual({ kind: 'saved' });
    expect(seen).toEqual([true, false]);
    expect(auth.state.user?.name).toBe('New');
    expect(auth.state.user?.credits.toJson()).toEqual(credits);
    expect(auth.state.isLoading).toBe(false);
  });

  it('without a user record takes the balance from the object itself', async () => {
    // A failed session check keeps the stored token's session but gives it no user, so there is no
    // held balance to preserve.
    me = [500, {}];
    const { auth, profile } = await signedIn();
    expect(auth.state.isAuthenticated).toBe(true);
    expect(auth.state.user).toBeNull();
    expect(await profile.updateProfile({})).toEqual({ kind: 'saved' });
    // The four fives in the user object add up to 20; the separate balance would have given 10.
    expect(auth.state.user?.credits.total).toBe(20);
  });

  it('an answer that comes after sign-out brings no user back', async () => {
    const { auth, profile } = await signedIn();
    // Not awaited, so that the sign-out runs while the save is still under way.
    const saving = profile.updateProfile({ name: 'Late' });
    await auth.logout();
    await saving;
    expect(auth.state.user).toBeNull();
  });

  it.each([
    ['400', [400, { error: 'bad' }] as Reply],
    ['a refusal (202)', [202, { user: userJson }] as Reply],
    ['200 without a user', [200, { ok: true }] as Reply],
    ['500', [500, {}] as Reply],
  ])('%s fails with the fixed words and leaves the user', async (_label, reply) => {
    const { auth, profile } = await signedIn();
    const before = auth.state.user;
    patch = reply;
    expect(await profile.updateProfile({ name: 'B' })).toEqual({
      kind: 'failed',
      message: 'Failed to update profile',
    });
    // Compared by identity: the session must hold the same object as before, not an equal copy.
    expect(auth.state.user).toBe(before);
    expect(profile.state.isSaving).toBe(false);
  });

  it('never throws when the service is unreachable', async () => {
    const { profile } = await signedIn();
    await server.close();
    await expect(profile.updateProfile({ name: 'B' })).resolves.toMatchObject({ kind: 'failed' });
    // Starts a server again so that afterEach has an open one to close.
    server = await startTestServer();
  });

  it('a 401 says nothing of its own: the session ends and sign-in says why', async () => {
    const { auth, profile } = await signedIn();
    patch = [401, { error: 'Session expired' }];
    expect(await profile.updateProfile({ name: 'B' })).toEqual({ kind: 'signedOut' });
    // The session may end after the save has returned. The promise resolves at once if it is
    // already over, and otherwise on the first state without a sign-in, after unsubscribing.
    await new Promise<void>((resolve) => {
      if (!auth.state.isAuthenticated) return resolve();
      const stop = auth.subscribe((s) => {
        if (s.isAuthenticated) return;
        stop();
        resolve();
      });
    });
    expect(auth.state.sessionEnded).toBe(true);
  });
});
