/*
 * Follows chats through the HTTP API: creating, reading, listing, updating, branching and deleting
 * them, and refusing bodies of the wrong shape. One server and one main user serve the whole file,
 * and chats are not cleared between tests. The order therefore matters: the test that expects an
 * exact list of two chats has to run before the later ones add theirs to the same user.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, 'chatter@example.com'));
});
after(() => server.close());

/**
 * The id comes from the content, so messages in one chat need different texts to have different
 * ids. `extra` is spread last and can replace a default as well as add a field. The values all
 * survive JSON unchanged, which lets the tests compare what they sent with what they read back.
 */
const message = (role: string, content: string, extra: Record<string, unknown> = {}) => ({
  id: `m-${content}`,
  role,
  content,
  model: role === 'assistant' ? 'Zelk Flash 2.0' : null,
  audioUrl: null,
  imageUrls: [],
  fileNames: [],
  timestamp: '2025-01-02T03:04:05.678',
  ...extra,
});

type Chat = {
  id: string;
  title: string;
  model: string;
  pinned: boolean;
  isBranch: boolean;
  projectId: string | null;
  createdAt: string;
  updatedAt: string;
  messages: ReturnType<typeof message>[];
};

describe('chats', () => {
  test('versions of a turn and the broken-off mark are kept; a message without them has none', async () => {
    // This token hides the shared one on purpose of isolation: a chat saved under the shared user
    // would turn up in the exact list that the next test checks.
    const { token } = await signUp(server.base, 'versions@example.com');
    const older = [
      message('user', 'first try', { imageUrls: [], sameImages: true }),
      message('assistant', 'first answer'),
    ];
    // `versions` is a list of message lists, one for each earlier form of the turn, and
    // `versionIndex` is a position in it. Here the single older version holds a question and its
    // answer.
    const head = message('user', 'second try', { versions: [older], versionIndex: 0 });
    const broke = message('assistant', 'half', {
      interrupted: { reason: 'No credits left', status: 402 },
    });
    const messages = [head, broke, message('user', 'plain')];
    const created = await call(server.base, 'POST', '/api/chats', {
      token,
      body: { title: 'Versions', messages },
    });
    assert.equal(created.status, 200);
    const chat = created.json.chat as Chat;
    const read = await call(server.base, 'GET', `/api/chats/${chat.id}`, { token });
    assert.deepEqual((read.json.chat as Chat).messages, messages);
    // An absent field must stay absent and not come back as null or an empty list.
    assert.equal('versions' in (read.json.chat as Chat).messages[2], false);

    // The first body has a `versions` that is no list. The second has a well-formed one, so only
    // its negative index can be the cause of the refusal. Neither changes the chat, so they can be
    // sent at the same time.
    const refused = await Promise.all(
      [{ versions: 'x' }, { versions: [[message('user', 'x')]], versionIndex: -1 }].map((extra) =>
        call(server.base, 'PUT', `/api/chats/${chat.id}`, {
          token,
          body: { messages: [message('user', 'q', extra)] },
        }),
      ),
    );
    assert.deepEqual(
      refused.map((r) => r.status),
      [400, 400],
    );
  });

  test('create, read, list with messages, update, pin, delete', async () => {
    const messages = [
      message('user', 'hi', { imageUrls: ['http://x/y.png'], fileNames: ['a.txt'] }),
      message('assistant', 'hello'),
    ];
    const created = await call(server.base, 'POST', '/api/chats', {
      token,
      body: { title: 'Greeting', model: 'openai/gpt-4o', messages },
    });
    assert.equal(created.status, 200);
    const chat = created.json.chat as Chat;
    assert.ok(chat.id);
    assert.equal(chat.title, 'Greeting');
    assert.equal(chat.model, 'openai/gpt-4o');
    assert.equal(chat.pinned, false);
    assert.equal(chat.isBranch, false);
    assert.equal(chat.projectId, null);
    assert.deepEqual(chat.messages, messages, 'messages come back exactly as saved');
    assert.ok(!Number.isNaN(Date.parse(chat.createdAt)));

    const read = await call(server.base, 'GET', `/api/chats/${chat.id}`, { token });
    assert.deepEqual(read.json.chat, chat);

    // A PUT with `messages` replaces the whole list, so the two earlier messages are sent again
    // along with the new ones.
    const more = [
      ...messages,
      message('user', 'again'),
      message('assistant', 'sure', { audioUrl: 'http://a/b.wav' }),
    ];
    const updated = await call(server.base, 'PUT', `/api/chats/${chat.id}`, {
      token,
      body: { title: 'Greeting', model: 'openai/gpt-4o', messages: more },
    });
    assert.equal(updated.status, 200);
    assert.equal((updated.json.chat as Chat).messages.length, 4);

    // This PUT carries only a title and the next only a pin. The checks on the list below show
    // that neither touches the four messages, and that the spaces around the title are trimmed.
    await call(server.base, 'PUT', `/api/chats/${chat.id}`, {
      token,
      body: { title: '  Renamed  ' },
    });
    await call(server.base, 'PUT', `/api/chats/${chat.id}`, { token, body: { pinned: true } });
    // Created after the last update of the first chat, so by age alone it would come first in the
    // list.
    const second = (
      await call(server.base, 'POST', '/api/chats', {
        token,
        body: { title: 'Later', model: 'openai/gpt-4o', messages: [] },
      })
    ).json.chat as Chat;

    const list = await call(server.base, 'GET', '/api/chats', { token });
    const chats = list.json.chats as Chat[];
    assert.deepEqual(
      chats.map((c) => c.id),
      [chat.id, second.id],
      'the pinned chat leads even though the other is newer',
    );
    assert.equal(chats[0].title, 'Renamed');
    assert.equal(chats[0].pinned, true);
    assert.equal(chats[0].messages.length, 4, 'the list carries each chat with its messages');
    assert.equal(chats[0].messages[3].audioUrl, 'http://a/b.wav');

    assert.equal(
      (await call(server.base, 'DELETE', `/api/chats/${second.id}`, { token })).status,
      200,
    );
    assert.equal(
      (await call(server.base, 'GET', `/api/chats/${second.id}`, { token })).status,
      404,
    );
    // A second delete finds nothing and answers 404, not 200 again.
    assert.equal(
      (await call(server.base, 'DELETE', `/api/chats/${second.id}`, { token })).status,
      404,
    );
  });

  test('branching copies the messages up to and including the index into a new chat', async () => {
    const messages = ['q1', 'a1', 'q2', 'a2'].map((c, i) =>
      message(i % 2 ? 'assistant' : 'user', c),
    );
    const project = (
      await call(server.base, 'POST', '/api/projects', {
        token,
        body: { name: 'P', description: '' },
      })
    ).json.project as {
      id: string;
    };
    // The source belongs to a project so that the test can see the branch inherit it.
    const source = (
      await call(server.base, 'POST', '/api/chats', {
        token,
        body: { title: 'Source', model: 'm', messages, projectId: project.id },
      })
    ).json.chat as Chat;

    const branch = await call(server.base, 'POST', '/api/chats/branch', {
      token,
      body: { sourceChatId: source.id, branchAtIndex: 1 },
    });
    assert.equal(branch.status, 200);
    const chat = branch.json.chat as Chat;
    assert.notEqual(chat.id, source.id);
    assert.equal(chat.isBranch, true);
    assert.equal(chat.projectId, project.id);
    // Index 1 is included, so messages 0 and 1 are copied and the last two of the four are left
    // out.
    assert.deepEqual(
      chat.messages.map((m) => m.content),
      ['q1', 'a1'],
    );
    const unchanged = (await call(server.base, 'GET', `/api/chats/${source.id}`, { token })).json
      .chat as Chat;
    assert.equal(unchanged.messages.length, 4);

    const detail = (await call(server.base, 'GET', `/api/projects/${project.id}`, { token })).json
      .project as { chatCount: number };
    assert.equal(detail.chatCount, 2, 'the project counts the source and its branch');

    // With four messages the valid indexes are 0 to 3. 4 is the first one past the end, and 1.5 is
    // in range but not whole.
    for (const index of [4, -1, 1.5]) {
      const bad = await call(server.base, 'POST', '/api/chats/branch', {
        token,
        body: { sourceChatId: source.id, branchAtIndex: index },
      });
      assert.equal(bad.status, 400, `index ${index}`);
    }
  });

  test('bodies of the wrong shape are refused with 400', async () => {
    // The PUT and branch cases need a chat that exists, or a 404 for an unknown id could hide the
    // check of the body.
    const existing = (
      await call(server.base, 'POST', '/api/chats', {
        token,
        body: { title: 'T', model: 'm', messages: [] },
      })
    ).json.chat as Chat;
    // Values are not converted to the expected type: the string 'true' is no boolean and the
    // number 3 is no id. A title of spaces is refused because trimming leaves nothing.
    const cases: [string, string, unknown][] = [
      ['POST', '/api/chats', { title: 1, model: 'm', messages: [] }],
      ['POST', '/api/chats', { title: 't', model: 'm', messages: 'nope' }],
      ['POST', '/api/chats', { title: 't', model: 'm', messages: ['x'] }],
      ['POST', '/api/chats', { title: 't', model: 'm', messages: [{ role: 'user', content: 7 }] }],
      [
        'POST',
        '/api/chats',
        { title: 't', model: 'm', messages: [{ role: 'user', content: 'x', imageUrls: [1] }] },
      ],
      ['PUT', `/api/chats/${existing.id}`, { pinned: 'true' }],
      ['PUT', `/api/chats/${existing.id}`, { title: '   ' }],
      ['PUT', `/api/chats/${existing.id}`, 'just text'],
      ['POST', '/api/chats/branch', { sourceChatId: existing.id }],
      ['POST', '/api/chats/branch', { sourceChatId: 3, branchAtIndex: 0 }],
    ];
    for (const [method, path, body] of cases) {
      const answer = await call(server.base, method, path, { token, body });
      assert.equal(answer.status, 400, `${method} ${path} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.json.error, 'string');
    }
  });
});

// A server that parses JSON whenever this header is present would fail on the empty body. The
// final GET answers 404, which shows that the DELETE was carried out and not merely accepted.
test('the app sends its JSON content type on bodiless requests too; they are not refused', async () => {
  const user = await signUp(server.base, 'bodiless@example.com');
  const created = await call(server.base, 'POST', '/api/chats', {
    token: user.token,
    body: { title: 't', model: 'm', messages: [] },
  });
  const id = (created.json.chat as { id: string }).id;
  const json = { token: user.token, headers: { 'content-type': 'application/json' } };
  assert.equal((await call(server.base, 'GET', `/api/chats/${id}`, json)).status, 200);
  assert.equal((await call(server.base, 'DELETE', `/api/chats/${id}`, json)).status, 200);
  assert.equal((await call(server.base, 'GET', `/api/chats/${id}`, json)).status, 404);
  // The cut-off JSON gets 400 although no chat has the id "nope", so the body is judged before the
  // chat is looked up.
  const broken = await call(server.base, 'PUT', `/api/chats/nope`, { ...json, body: '{"title":' });
  assert.equal(broken.status, 400);
});
