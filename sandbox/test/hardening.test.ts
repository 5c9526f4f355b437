/*
 * Checks over HTTP how the server treats its edges: upload files found at start, response headers,
 * names, profile photos, multipart forms and undecodable paths. Most tests share one server and
 * one signed-up account, whose token is filled in by the `before` hook and read later by the
 * request helpers. The sweep and web-app tests start a server of their own, because their files
 * must be on disk before it comes up. Tables of cases drive most of the checks, and each case
 * carries a label or path that shows up in the failure message. Some tests change the shared
 * account's name and photo, so a later read sees the last value written.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, chatBody, signUp, startServer, type TestServer } from './helpers.ts';

const AUTH = '/api/mobile/auth';

let server: TestServer;
let token: string;
// Sign-up needs `server.base`, so the server has to be assigned first. The parentheses around the
// destructuring assignment are required: a statement that opens with a brace would be parsed as a
// block.
before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, 'hardened@example.com'));
});
after(() => server.close());

/**
 * Sends a request as the shared account. `server` and `token` are read at call time, so this works
 * once the `before` hook has run, not while the describe blocks are being set up.
 */
const as = (method: string, urlPath: string, body?: unknown) =>
  call(server.base, method, urlPath, { token, body });

describe('left-over uploads', () => {
  test('temporary upload files from before a crash are removed at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-sweep-'));
    // An exit handler cannot wait for promises, hence the synchronous removal. With `force`, a
    // directory that is already gone raises no error.
    process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const uploads = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    // One file has content and the other is empty, so a sweep that went by size would leave one of
    // them behind.
    fs.writeFileSync(path.join(uploads, '0123456789abcdef0123456789abcdef.part'), 'half a file');
    fs.writeFileSync(path.join(uploads, 'fedcba9876543210fedcba9876543210.part'), '');
    const started = await startServer({ dataDir });
    try {
      // Read as soon as startServer resolves, so the sweep has to be finished by then and not
      // still running in the background. The directory itself must survive, since readdirSync
      // throws on a missing one.
      assert.deepEqual(fs.readdirSync(uploads), []);
    } finally {
      await started.close();
    }
  });
});

describe('security headers', () => {
  test('every answer says nosniff, an event stream and an error too', async () => {
    // The first four requests carry no token, and the last one is a chat stream sent as the
    // account. Statuses are not compared here: the header must be present whatever the outcome,
    // and the start of the body identifies a failing answer.
    const answers = [
      await call(server.base, 'GET', '/api/health'),
      await call(server.base, 'GET', '/api/chats'),
      await call(server.base, 'GET', '/api/nothing-here'),
      await call(server.base, 'GET', '/media/0123456789abcdef0123456789abcdef.png'),
      await as('POST', '/api/chat-stream', chatBody('hello')),
    ];
    for (const answer of answers) {
      assert.equal(
        answer.headers.get('x-content-type-options'),
        'nosniff',
        answer.text.slice(0, 80),
      );
    }
  });

  test('the web app carries its Content-Security-Policy and no referrer', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-web-'));
    process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
    // The web directory lies inside the temporary data directory, so the one exit handler removes
    // both.
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'void 0;');
    const web = await startServer({ dataDir, webDir });
    try {
      // No file is written for /chat/some-id, so its 200 shows that a path of the app is answered
      // without a matching file.
      for (const p of ['/', '/chat/some-id', '/_expo/app.js']) {
        const answer = await call(web.base, 'GET', p);
        assert.equal(answer.status, 200, p);
        const policy = answer.headers.get('content-security-policy') ?? '';
        // Turns the header into a lookup by directive name: "img-src 'self' blob:" becomes the key
        // img-src with the list 'self', blob:. A missing header gives a single entry with an empty
        // name, so the assertions below fail on undefined instead of the parsing throwing.
        const directives = new Map(
          policy.split(';').map((d) => {
            const [name, ...values] = d.trim().split(/\s+/);
            return [name, values] as const;
          }),
        );
        // These three lists are compared whole, so one additional source fails the test. The image
        // and media lists further down only have to contain blob: and may hold more.
        assert.deepEqual(directives.get('default-src'), ["'self'"], p);
        assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], p);
        assert.deepEqual(directives.get('script-src'), ["'self'"], p);
        for (const kind of ['img-src', 'media-src']) {
          assert.ok(directives.get(kind)?.includes('blob:'), `${p} ${kind}`);
        }
        assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', p);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', p);
      }
    } finally {
      await web.close();
    }
  });
});

// What a name must not hold, and what it may.
const UNSAFE = [
  ['NUL', 'Ada\u0000Lovelace'],
  ['a bell', 'Ada\u0007'],
  ['a line break', 'Ada\nLovelace'],
  ['a right-to-left override', 'Ada \u202egpj.exe'],
  ['a right-to-left isolate', 'Ada \u2067x\u2069'],
] as const;
/**
 * The first and last names contain a zero-width joiner, which emoji sequences need, so refusing
 * invisible characters wholesale would fail here. The order matters too: the profile check after
 * the loop expects the last entry.
 */
const SAFE = ['Zoë 👩‍💻', 'مرحبا', 'Jo\u200dhn'];

describe('names', () => {
  test('with control or bidi-override characters are refused; a chat title is cleaned', async () => {
    // Created first because the rename and document routes below need an existing project's id.
    const project = await as('POST', '/api/projects', { name: 'Plain' });
    assert.equal(project.status, 201);
    const projectId = (project.json.project as { id: string }).id;
    // Wraps each route as a function from a name to its response, so that the same two lists run
    // against all of them. Registration draws a random email, because an address already
    // registered by an earlier pass could be refused for that reason instead of the name.
    const routes: [string, (name: string) => Promise<{ status: number }>][] = [
      [
        'register',
        (name) =>
          call(server.base, 'POST', `${AUTH}/register`, {
            body: { name, email: `n${Math.random()}@example.com`, password: 'longenough' },
          }),
      ],
      ['profile name', (name) => as('PATCH', `${AUTH}/me`, { name })],
      ['new project', (name) => as('POST', '/api/projects', { name })],
      ['renamed project', (name) => as('PUT', `/api/projects/${projectId}`, { name })],
      [
        'document file name',
        (filename) =>
          as('POST', `/api/projects/${projectId}/files`, {
            filename,
            content: 'some text',
            mimeType: 'text/plain',
          }),
      ],
    ];
    for (const [route, send] of routes) {
      for (const [label, name] of UNSAFE) {
        assert.equal((await send(name)).status, 400, `${route}: ${label}`);
      }
      // Creating and updating routes may differ in their success status, so both 200 and 201 pass.
      for (const name of SAFE) {
        assert.ok([200, 201].includes((await send(name)).status), `${route}: ${name}`);
      }
    }
    // The profile route received the accepted names in order, so the stored one must be the last,
    // with its joiner intact. Registrations in the loop made other accounts and did not touch this
    // one.
    const me = await as('GET', `${AUTH}/me`);
    assert.equal((me.json.user as { name: string }).name, SAFE[SAFE.length - 1]);

    // A Google sign-in's name comes from the token (or the app): cleaned, not refused.
    const google = await call(server.base, 'POST', '/dev/google/token', {
      body: { email: 'named.by.google@example.com', name: 'Eve\u202egnp.exe\u0000' },
    });
    const signedIn = await call(server.base, 'POST', `${AUTH}/google`, {
      body: { idToken: google.json.idToken },
    });
    assert.equal(signedIn.status, 200);
    // Both special characters are dropped without a replacement, and the letters around them close
    // up.
    assert.equal((signedIn.json.user as { name: string }).name, 'Evegnp.exe');

    const created = await as('POST', '/api/chats', { title: 'Hi\u0000 there\n\u202eyou' });
    assert.equal(created.status, 200);
    const chat = created.json.chat as { id: string; title: string };
    // The NUL and the override vanish while the line break turns into a space. The rename below
    // treats a tab the same way.
    assert.equal(chat.title, 'Hi there you');
    const renamed = await as('PUT', `/api/chats/${chat.id}`, {
      title: '\u2066Plans\u2069\tfor May',
    });
    assert.equal((renamed.json.chat as { title: string }).title, 'Plans for May');
    // Nothing is left of this title after the removal, and an empty result is refused rather than
    // stored.
    assert.equal((await as('PUT', `/api/chats/${chat.id}`, { title: '\u0000\u202e' })).status, 400);
  });
});

/**
 * Appends `pad` filler bytes of value 1, so a sample is longer than its header: the 8 bytes of PNG
 * become 24 before encoding. The samples are not decodable pictures, so an accepted one shows that
 * the leading bytes were enough.
 */
const b64 = (bytes: number[], pad = 16): string =>
  Buffer.concat([Buffer.from(bytes), Buffer.alloc(pad, 1)]).toString('base64');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const WEBP = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];

describe('a profile photo', () => {
  test('is a PNG, JPEG or WebP data URL of its declared type, or media of this service', async () => {
    const generated = await as('POST', '/api/image-generation', { prompt: 'a portrait' });
    assert.equal(generated.status, 200);
    const ownUrl = generated.json.url as string;
    const { port } = new URL(server.base);
    const cases: [string, string, number][] = [
      ['a PNG', `data:image/png;base64,${b64(PNG)}`, 200],
      ['a JPEG', `data:image/jpeg;base64,${b64(JPEG)}`, 200],
      ['a JPEG as jpg', `data:image/jpg;base64,${b64(JPEG)}`, 200],
      ['a WebP', `data:image/webp;base64,${b64(WEBP)}`, 200],
      ['media of this service', ownUrl, 200],
      ['an address elsewhere', 'https://tracker.example/pixel.png', 400],
      ['plain http elsewhere', 'http://tracker.example/p.gif', 400],
      ['this host, another path', `http://127.0.0.1:${port}/api/health`, 400],
      ['media named like ours on another host', ownUrl.replace('127.0.0.1', 'localhost'), 400],
      ['JPEG bytes said to be PNG', `data:image/png;base64,${b64(JPEG)}`, 400],
      [
        'HTML said to be PNG',
        `data:image/png;base64,${Buffer.from('<svg onload=x>').toString('base64')}`,
        400,
      ],
      ['a GIF', `data:image/gif;base64,${b64([...Buffer.from('GIF89a')])}`, 400],
      ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, 400],
    ];
    for (const [label, image, status] of cases) {
      const answer = await as('PATCH', `${AUTH}/me`, { image });
      assert.equal(answer.status, status, label);
      // An accepted value must come back exactly as sent, not rewritten or re-encoded.
      if (status === 200) assert.equal((answer.json.user as { image: string }).image, image, label);
    }
  });
});

describe('multipart forms', () => {
  // Leaves out the content-type header on purpose: fetch sets it itself for a FormData body,
  // including the boundary that the server needs to split the parts.
  const post = (form: FormData) =>
    fetch(`${server.base}/api/audio-transcription`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
  const audio = () => new Blob([Buffer.alloc(2048, 7)], { type: 'audio/mp4' });

  test('a malformed form answers 400 and a field over the limit is refused', async () => {
    // Each function adds to a form that already holds a valid `file` part, so the addition is what
    // gets it refused.
    const cases: [string, (form: FormData) => void][] = [
      ['two file parts', (f) => f.append('file', audio(), 'b.m4a')],
      ['a file part of another name as well', (f) => f.append('other', audio(), 'c.m4a')],
      [
        'too many fields',
        (f) => {
          // Runs from 0 to 10, which makes 11 fields beside the file.
          for (let i = 0; i < 11; i += 1) f.append(`field${i}`, 'x');
        },
      ],
      ['a field over the limit', (f) => f.append('modelId', 'x'.repeat(2000))],
    ];
    for (const [label, add] of cases) {
      const form = new FormData();
      form.append('file', audio(), 'a.m4a');
      add(form);
      const answer = await post(form);
      assert.equal(answer.status, 400, label);
      const body = (await answer.json()) as { error: string };
      assert.equal(typeof body.error, 'string', label);
    }
    // The counterpart to the refusals: one file and a field of 1000 characters pass, while 2000
    // characters were refused above.
    const fine = new FormData();
    fine.append('file', audio(), 'a.m4a');
    fine.append('modelId', 'x'.repeat(1000));
    assert.equal((await post(fine)).status, 200);
  });
});

describe('a malformed address', () => {
  test('answers 400 with an error text that does not echo the path', async () => {
    // A bare percent sign, one followed by non-hex letters, and a sequence whose last escape is
    // cut short: none of them can be percent-decoded.
    for (const p of ['/api/chats/%', '/api/chats/%zz', '/api/projects/%E0%A4%A']) {
      const answer = await call(server.base, 'GET', p, { token });
      assert.equal(answer.status, 400, p);
      assert.deepEqual(Object.keys(answer.json), ['error'], p);
      // Every path in the list contains a percent sign, so its absence from the error shows that
      // the path was not copied into it.
      assert.ok(!String(answer.json.error).includes('%'), p);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    }
  });
});
