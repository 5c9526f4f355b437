/*
 * Exercises the development route that fills a user's library with made-up items, through HTTP
 * requests to one server shared by both tests. The route takes an email and a count without a
 * token; the items are then read and deleted with the token of that same user. The first test
 * follows a seeded library down to its files, and the second covers the requests the route turns
 * down.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.close();
});

interface Listed {
  id: string;
  type: string;
  url: string;
  prompt: string;
  createdAt: string;
}

test('seeds a long-time library of every kind, each with a file of its own, newest first', async () => {
  const email = 'veteran@example.com';
  const { token } = await signUp(server.base, email);
  const seeded = await call(server.base, 'POST', '/dev/library-seed', {
    body: { email, count: 60 },
  });
  assert.equal(seeded.status, 200);
  const media = (await call(server.base, 'GET', '/api/library', { token })).json.media as Listed[];
  assert.equal(media.length, 60);
  // The Set drops repeats and sort fixes the order, so this checks which kinds occur and not how
  // many of each.
  assert.deepEqual([...new Set(media.map((m) => m.type))].sort(), [
    'audio',
    'image',
    'music',
    'sound_effect',
    'video',
  ]);
  const times = media.map((m) => Date.parse(m.createdAt));
  assert.deepEqual(
    times,
    [...times].sort((a, b) => b - a),
  );
  assert.equal(new Set(media.map((m) => m.url)).size, 60, 'every item has its own file');
  for (const m of [media[0], media.find((x) => x.type === 'music') as Listed]) {
    assert.equal((await fetch(m.url)).status, 200);
  }

  // Deleting a seeded item removes its file and no other.
  const [first, second] = media.filter((m) => m.type === 'image');
  assert.equal(
    (await call(server.base, 'DELETE', `/api/images/${first.id}`, { token })).status,
    200,
  );
  assert.equal((await fetch(first.url)).status, 404);
  assert.equal((await fetch(second.url)).status, 200);
});

test('asks for an existing user and a sane count; absent outside sandbox mode', async () => {
  const none = await call(server.base, 'POST', '/dev/library-seed', {
    body: { email: 'nobody@example.com', count: 3 },
  });
  assert.equal(none.status, 404);
  // The account has to exist here, or the bad counts would be answered with 404 like the unknown
  // user above instead of 400.
  await signUp(server.base, 'greedy@example.com');
  for (const count of [0, 5001, 2.5]) {
    const bad = await call(server.base, 'POST', '/dev/library-seed', {
      body: { email: 'greedy@example.com', count },
    });
    assert.equal(bad.status, 400, String(count));
  }
  const live = await startServer({ sandboxMode: false });
  try {
    const res = await call(live.base, 'POST', '/dev/library-seed', {
      body: { email: 'greedy@example.com', count: 3 },
    });
    assert.equal(res.status, 404);
  } finally {
    await live.close();
  }
});
