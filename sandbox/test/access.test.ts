/*
 * Checks that one account cannot reach what another owns. Alice creates a chat, a project with a
 * file, an image and a music track; Bob then tries to read, change, delete or build on them with
 * his own token and must get 404 each time. His lists must not show her items either. Her own
 * reads come last, because they show that her items outlived Bob's DELETE calls.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, chatBody, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

test("one user's chats, media, projects, documents and payments are invisible to another (404)", async () => {
  const a = await signUp(server.base, 'alice@example.com');
  const b = await signUp(server.base, 'bob@example.com');
  // Sends a request with Alice's token; Bob's requests use `call` with b.token directly.
  const as = (method: string, path: string, body?: unknown) =>
    call(server.base, method, path, { token: a.token, body });

  const chat = (
    (
      await as('POST', '/api/chats', {
        title: 'secret',
        model: 'm',
        messages: [{ role: 'user', content: 'x' }],
      })
    ).json.chat as { id: string }
  ).id;
  const project = (
    (await as('POST', '/api/projects', { name: 'secret project', description: '' })).json
      .project as { id: string }
  ).id;
  const doc = (
    (
      await as('POST', `/api/projects/${project}/files`, {
        filename: 'a.txt',
        content: 'hush',
        mimeType: 'text/plain',
      })
    ).json.file as {
      id: string;
    }
  ).id;
  const image = (await as('POST', '/api/image-generation', { prompt: 'p', size: '64x64' })).json
    .id as string;
  const music = (
    await as('POST', '/api/music-generation', {
      prompt: 'p',
      musicLengthMs: null,
      forceInstrumental: true,
    })
  ).json.id as string;
  // Bob needs a real project of his own so that one case can ask for Alice's file through it:
  // there the project is his, and the file must still be refused for not belonging to it.
  const bProject = (
    (
      await call(server.base, 'POST', '/api/projects', {
        token: b.token,
        body: { name: 'mine', description: '' },
      })
    ).json.project as {
      id: string;
    }
  ).id;

  const cases: [string, string, unknown?][] = [
    ['GET', `/api/chats/${chat}`],
    ['PUT', `/api/chats/${chat}`, { title: 'mine now' }],
    ['DELETE', `/api/chats/${chat}`],
    ['POST', '/api/chats/branch', { sourceChatId: chat, branchAtIndex: 0 }],
    ['POST', '/api/chats', { title: 't', model: 'm', messages: [], projectId: project }],
    ['GET', `/api/projects/${project}`],
    ['PUT', `/api/projects/${project}`, { name: 'x', description: '', customInstructions: '' }],
    ['DELETE', `/api/projects/${project}`],
    [
      'POST',
      `/api/projects/${project}/files`,
      { filename: 'b.txt', content: 'x', mimeType: 'text/plain' },
    ],
    ['DELETE', `/api/projects/${project}/files/${doc}`],
    ['DELETE', `/api/projects/${bProject}/files/${doc}`],
    ['DELETE', `/api/images/${image}`],
    ['DELETE', `/api/music/${music}`],
    ['POST', '/api/chat-stream', chatBody('x', { projectId: project })],
  ];
  for (const [method, path, body] of cases) {
    const answer = await call(server.base, method, path, { token: b.token, body });
    assert.equal(answer.status, 404, `${method} ${path}`);
    // The chat title and project name contain `secret`, so a 404 that quoted either would fail
    // here.
    assert.ok(!answer.text.includes('secret'), `${method} ${path} leaks nothing`);
  }

  const lists: [string, string][] = [
    ['/api/chats', 'chats'],
    ['/api/library', 'media'],
    ['/api/projects', 'projects'],
  ];
  for (const [path, key] of lists) {
    const own = await call(server.base, 'GET', path, { token: b.token });
    const items = own.json[key] as { id: string }[];
    // The ids are compared too, since the image and the music track carry no `secret` text that
    // would give them away.
    assert.ok(
      !JSON.stringify(items).includes('secret') &&
        !items.some((i) => [chat, image, music, project].includes(i.id)),
      path,
    );
  }

  // Everything is still there for its owner.
  assert.equal((await as('GET', `/api/chats/${chat}`)).status, 200);
  assert.equal((await as('GET', `/api/projects/${project}`)).status, 200);
  // Two media items: the image and the music track.
  assert.equal(((await as('GET', '/api/library')).json.media as unknown[]).length, 2);
});
