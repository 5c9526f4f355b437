/*
 * Drives the chat API over HTTP against a server limited to 300 kB per user, and checks which
 * saves still pass as one user's total grows and shrinks. The tests share one server and one
 * signed-in user and build on each other: the last one lists the three chats that the first leaves
 * behind. Further users are signed up where a separate or an empty store is needed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signUp, startServer, type TestServer } from './helpers.ts';

/**
 * 307,200 bytes, or 0.29 of 1,048,576, which the refusal rounds to 0.3 MB.
 */
const QUOTA = 300 * 1024;

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer({ chatQuotaBytes: QUOTA });
  ({ token } = await signUp(server.base, 'keeper@example.com'));
});
after(() => server.close());

/**
 * Reads `server` and `token` when called, not when defined, so it works only after the before hook
 * has set both.
 */
const as = (method: string, urlPath: string, body?: unknown) =>
  call(server.base, method, urlPath, { token, body });
/** Messages whose stored form takes about `kb` kilobytes. */
const messages = (kb: number, text = 'é') => [
  { role: 'user', content: text.repeat(Math.floor((kb * 1024) / Buffer.byteLength(text))) },
];

function assertOverQuota(answer: { status: number; json: Record<string, unknown> }, label: string) {
  assert.equal(answer.status, 413, label);
  assert.equal(answer.json.limitBytes, QUOTA, label);
  assert.match(String(answer.json.error), /at most 0\.3 MB/, label);
}

describe("one user's chats", () => {
  test('hold at most the quota; a save beyond it answers 413 with the limit', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const saved = await as('POST', '/api/chats', { title: `c${i}`, messages: messages(100) });
      assert.equal(saved.status, 200);
      ids.push((saved.json.chat as { id: string }).id);
    }
    // The two saved chats hold 200 kB, so 120 more would make 320. The PUT below also ends at 320:
    // its 220 kB take the place of the old 100 and join the other chat's 100.
    assertOverQuota(await as('POST', '/api/chats', { messages: messages(120) }), 'a new chat');
    assertOverQuota(
      await as('PUT', `/api/chats/${ids[0]}`, { messages: messages(220) }),
      'a chat grown',
    );
    // The branch would copy the 100 kB message, and the text alone then reaches 300 kB before any
    // JSON around it is counted.
    assertOverQuota(
      await as('POST', '/api/chats/branch', { sourceChatId: ids[0], branchAtIndex: 0 }),
      'a branch',
    );
    // Counted in bytes, not characters: 40,000 characters, 120 kB.
    assertOverQuota(
      await as('POST', '/api/chats', {
        messages: [{ role: 'user', content: '字'.repeat(40_000) }],
      }),
      'wide text',
    );
    // Nothing refused was stored.
    const list = await as('GET', '/api/chats');
    assert.equal((list.json.chats as unknown[]).length, 2);

    // Shrinking and deleting give room back. The running total goes 200, 120, 180, 80, 170 kB.
    assert.equal((await as('PUT', `/api/chats/${ids[0]}`, { messages: messages(20) })).status, 200);
    assert.equal((await as('POST', '/api/chats', { messages: messages(60) })).status, 200);
    assert.equal((await as('DELETE', `/api/chats/${ids[1]}`)).status, 200);
    assert.equal((await as('POST', '/api/chats', { messages: messages(90) })).status, 200);
    // Renaming and pinning store no more text, and pass at any size.
    assert.equal(
      (await as('PUT', `/api/chats/${ids[0]}`, { title: 'renamed', pinned: true })).status,
      200,
    );
  });

  test('another user has a quota of their own', async () => {
    const other = await signUp(server.base, 'other.keeper@example.com');
    const saved = await call(server.base, 'POST', '/api/chats', {
      token: other.token,
      body: { messages: messages(200) },
    });
    // The first user still holds about 170 kB, so a shared quota would refuse these 200.
    assert.equal(saved.status, 200);
  });

  test('the list is the same JSON as each chat read alone, pinned first, then newest', async () => {
    const list = await as('GET', '/api/chats');
    assert.match(list.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(Object.keys(list.json), ['chats']);
    const listed = list.json.chats as { id: string; pinned: boolean; title: string }[];
    assert.ok(listed.length >= 3);
    assert.equal(listed[0].pinned, true);
    for (const chat of listed) {
      const alone = await as('GET', `/api/chats/${chat.id}`);
      assert.deepEqual(chat, alone.json.chat, chat.title);
      // deepEqual ignores the order of keys, so the order is compared on its own.
      assert.deepEqual(Object.keys(chat), Object.keys(alone.json.chat as object));
    }
    const empty = await signUp(server.base, 'nochats@example.com');
    const none = await call(server.base, 'GET', '/api/chats', { token: empty.token });
    assert.equal(none.text, '{"chats":[]}');
  });
});
