/*
 * Tests the running service from the outside: what survives a restart, which routes exist in which
 * mode, what gets logged, how the web build is served, and how cross-origin, stalled and oversized
 * requests end. Every test starts a server with the options it needs and closes it itself, so they
 * share no accounts or data through this code. Where process-wide state is touched, as with
 * console.error, the test puts it back before it ends.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { call, chatBody, latestCode, signUp, startServer } from './helpers.ts';

describe('server', () => {
  test('data survives a restart on the same data directory, tokens included', async () => {
    // Without a configured secret the server has to make a key and keep it. A fixed secret would
    // leave the token valid after the restart whether or not the key had been stored.
    const first = await startServer({ tokenSecret: undefined });
    const { token } = await signUp(first.base, 'keeper@example.com');
    const chat = (
      await call(first.base, 'POST', '/api/chats', {
        token,
        body: { title: 'Keep me', model: 'm', messages: [{ role: 'user', content: 'x' }] },
      })
    ).json.chat as { id: string };
    const image = await call(first.base, 'POST', '/api/image-generation', {
      token,
      body: { prompt: 'kept', size: '64x64' },
    });
    const project = (
      await call(first.base, 'POST', '/api/projects', {
        token,
        body: { name: 'Kept', description: '' },
      })
    ).json.project as { id: string };
    // Closed before the directory is opened again, so the answers below come from what was written
    // to disk and not from a server still holding it in memory.
    await first.close();

    const second = await startServer({ dataDir: first.dataDir, tokenSecret: undefined });
    try {
      const me = await call(second.base, 'GET', '/api/mobile/auth/me', { token });
      assert.equal(me.status, 200, 'the generated token key was kept in the data directory');
      const read = await call(second.base, 'GET', `/api/chats/${chat.id}`, { token });
      assert.equal((read.json.chat as { title: string }).title, 'Keep me');
      const media = (await call(second.base, 'GET', '/api/library', { token })).json.media as {
        id: string;
        url: string;
      }[];
      // Comparing the whole list of ids also catches a duplicate or a stray entry, not just a lost
      // image.
      assert.deepEqual(
        media.map((m) => m.id),
        [image.json.id],
      );
      // Fetched as listed, without adding a base, so the URL has to be absolute and lead to a
      // server that is running now, which the first one is not.
      assert.equal((await fetch(media[0].url)).status, 200);
      assert.equal(
        (await call(second.base, 'GET', `/api/projects/${project.id}`, { token })).status,
        200,
      );
      // The calls above only prove the token; a fresh sign-in proves that the stored password came
      // through too.
      const login = await call(second.base, 'POST', '/api/mobile/auth/login', {
        body: { email: 'keeper@example.com', password: 'correct horse' },
      });
      assert.equal(login.status, 200);
    } finally {
      await second.close();
    }
  });

  test('with sandbox mode off the development routes do not exist', async () => {
    const server = await startServer({ sandboxMode: false });
    try {
      for (const [method, p] of [
        ['GET', '/dev/mailbox?email=a@b.co'],
        ['POST', '/dev/faults'],
        ['POST', '/dev/google/token'],
        ['GET', '/dev/google/accounts'],
        ['POST', '/dev/credits'],
        ['POST', '/dev/reset'],
      ]) {
        // Each POST carries a body, so the 404 stands for the absent route and not for an
        // objection to an empty request.
        const res = await call(server.base, method, p, {
          body: method === 'POST' ? { email: 'a@b.co' } : undefined,
        });
        assert.equal(res.status, 404, p);
      }
      // Shows that the server is up and routing, which gives the 404s above their meaning.
      assert.equal((await call(server.base, 'GET', '/api/health')).status, 200);
    } finally {
      await server.close();
    }
  });

  test('request lines carry method, path, status, time and the request id, never secrets or query strings', async () => {
    const lines: string[] = [];
    const server = await startServer({
      logger: true,
      logStream: { write: (line: string) => lines.push(line) },
    });
    // Declared outside the try because the log is examined only after the server has closed, which
    // gives the last request's line time to be written.
    let secrets: string[] = [];
    let meId = '';
    try {
      const password = 'hunter2-hunter2';
      await call(server.base, 'POST', '/api/mobile/auth/register', {
        body: { name: 'L', email: 'logged@example.com', password },
      });
      const code = await latestCode(server.base, 'logged@example.com');
      const verified = await call(server.base, 'POST', '/api/mobile/auth/verify-otp', {
        body: { email: 'logged@example.com', code },
      });
      const token = verified.json.token as string;
      const me = await call(server.base, 'GET', '/api/mobile/auth/me', { token });
      // Remembered so that the log can be searched for exactly the id this client was given.
      meId = me.headers.get('x-request-id') ?? '';
      await call(server.base, 'POST', '/api/mobile/auth/login', {
        body: { email: 'logged@example.com', password },
      });
      const stream = await call(server.base, 'POST', '/api/chat-stream', {
        token,
        body: chatBody('hello'),
      });
      // A streamed answer needs the id in its headers as well, and those leave before the body.
      assert.match(stream.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
      secrets = [password, code, token, 'logged@example.com'];
    } finally {
      await server.close();
    }
    // Parsing every line also proves that the log holds nothing but JSON objects, one to a line.
    const entries = lines.map((l) => JSON.parse(l) as { msg: string; reqId: string });
    const messages = entries.map((e) => e.msg);
    assert.ok(
      messages.some((l) => /^POST \/api\/mobile\/auth\/login 200 \d+ms$/.test(l)),
      messages.join('\n'),
    );
    assert.ok(
      messages.some((l) => /^GET \/dev\/mailbox 200 \d+ms$/.test(l)),
      'the query string is left out',
    );
    assert.ok(messages.some((l) => /^POST \/api\/chat-stream 200 \d+ms$/.test(l)));
    // Register, the mailbox read inside `latestCode`, verify, account, login and chat stream make
    // six. A second line for any of them, or a request added above, breaks the count.
    assert.equal(entries.length, 6, 'one line per request');
    assert.equal(new Set(entries.map((e) => e.reqId)).size, 6, 'each with an id of its own');
    assert.ok(
      entries.some((e) => e.reqId === meId && e.msg.startsWith('GET /api/mobile/auth/me 200')),
      'the id the client was given',
    );
    // The email address belongs here because the mailbox request has it in its query string, which
    // the log must drop. The search covers the raw lines, so a secret in any field is found, not
    // only in the message.
    for (const secret of secrets) {
      assert.ok(!lines.some((l) => l.includes(secret)), `a log line holds ${secret.slice(0, 8)}…`);
    }
  });

  test('serves the web build with app routes falling back to index.html, or says how to build it', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-web-'));
    // Cleanup waits for the process to exit, and uses the synchronous call because exit handlers
    // cannot wait for asynchronous work.
    process.on('exit', () => fs.rmSync(webDir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    const server = await startServer({ webDir });
    try {
      // '/chat/123' matches no file and gets the app, which does its own routing. Paths under
      // /api, /dev and /media are left out of that fallback; otherwise a client calling an absent
      // endpoint would receive 200 and HTML in place of a JSON error.
      const cases: [string, number, RegExp][] = [
        ['/', 200, /the app/],
        ['/chat/123', 200, /the app/],
        ['/_expo/bundle.js', 200, /console\.log/],
        ['/api/does-not-exist', 404, /"error"/],
        ['/dev/nothing-here', 404, /"error"/],
        ['/media/0123456789abcdef0123456789abcdef.png', 404, /"error"/],
      ];
      for (const [p, status, body] of cases) {
        const res = await fetch(server.base + p);
        assert.equal(res.status, status, p);
        assert.match(await res.text(), body, p);
      }
    } finally {
      await server.close();
    }
    // Started without a web directory: the root still answers 200, but with the command that
    // builds one.
    const bare = await startServer();
    try {
      const res = await fetch(bare.base + '/');
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm run build:web/);
    } finally {
      await bare.close();
    }
  });

  test('sends the web build compressed when it can, hashed files cached for good, index.html revalidated', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-web-'));
    process.on('exit', () => fs.rmSync(webDir, { recursive: true, force: true }));
    const js = 'console.log("bundle");\n'.repeat(200);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    const bundle = path.join(webDir, '_expo', 'static', 'js', 'index-0123abcd.js');
    fs.writeFileSync(bundle, js);
    // The compressed copies lie beside the file under its name plus an ending, and the server
    // chooses among those that exist.
    fs.writeFileSync(bundle + '.br', zlib.brotliCompressSync(js));
    fs.writeFileSync(bundle + '.gz', zlib.gzipSync(js));
    fs.mkdirSync(path.join(webDir, 'assets'));
    // Has no compressed copies, so a client that accepts brotli must still get the plain file,
    // with no Content-Encoding header.
    fs.writeFileSync(
      path.join(webDir, 'assets', 'logo.133c4a450e5e214b21f3e61bc31ba8b6.png'),
      'png',
    );
    // A hashed font with compressed copies: each copy is as hashed as the file.
    const font = path.join(webDir, 'assets', 'Inter.51b6ad87261f18b6433ec52871ddfabc.ttf');
    fs.writeFileSync(font, js);
    fs.writeFileSync(font + '.br', zlib.brotliCompressSync(js));
    fs.writeFileSync(font + '.gz', zlib.gzipSync(js));
    const server = await startServer({ webDir });
    try {
      // Each row gives the path, the Accept-Encoding sent, the Content-Encoding expected (null for
      // no header) and the Cache-Control expected. With both copies present, 'br, gzip' yields
      // brotli. The max-age is 365 days of 86400 seconds, 31536000, which suits names holding a
      // hash, since changed content gets a new name. The page behind '/' and '/chat/123' keeps its
      // name, so a browser must ask again before reusing it.
      const cases: [string, string, string | null, string][] = [
        [
          '/_expo/static/js/index-0123abcd.js',
          'br, gzip',
          'br',
          'public, max-age=31536000, immutable',
        ],
        [
          '/_expo/static/js/index-0123abcd.js',
          'gzip',
          'gzip',
          'public, max-age=31536000, immutable',
        ],
        [
          '/_expo/static/js/index-0123abcd.js',
          'identity',
          null,
          'public, max-age=31536000, immutable',
        ],
        [
          '/assets/logo.133c4a450e5e214b21f3e61bc31ba8b6.png',
          'br',
          null,
          'public, max-age=31536000, immutable',
        ],
        ...(['br', 'gzip', 'identity'] as const).map(
          (accept): [string, string, string | null, string] => [
            '/assets/Inter.51b6ad87261f18b6433ec52871ddfabc.ttf',
            accept,
            accept === 'identity' ? null : accept,
            'public, max-age=31536000, immutable',
          ],
        ),
        ['/', 'br', null, 'no-cache'],
        ['/chat/123', 'br', null, 'no-cache'],
      ];
      for (const [p, accept, encoding, cache] of cases) {
        // The header is set even for 'identity', because fetch would otherwise send a list of its
        // own and get a compressed copy. The body is read to its end in every case below, which
        // frees the connection before the server closes.
        const res = await fetch(server.base + p, { headers: { 'Accept-Encoding': accept } });
        assert.equal(res.status, 200, p);
        assert.equal(res.headers.get('content-encoding'), encoding, `${p} (${accept})`);
        assert.equal(res.headers.get('cache-control'), cache, p);
        // fetch undoes the encoding: the body is the file whichever copy was sent.
        if (p.endsWith('.js')) assert.equal(await res.text(), js);
        else await res.arrayBuffer();
      }
    } finally {
      await server.close();
    }
  });

  test('CORS lets another origin call with a bearer token', async () => {
    const server = await startServer();
    // A preflight answered twice shows only as a logged failure after its 204.
    const logged: unknown[][] = [];
    // Kept so that the finally block can put it back; otherwise errors from later tests would
    // vanish into this array.
    const consoleError = console.error;
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      const preflight = await fetch(server.base + '/api/chats', {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.ok(preflight.status === 204 || preflight.status === 200);
      assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
      // The header has to be listed by name: under the CORS rules a wildcard does not cover
      // Authorization.
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
      const health = await fetch(server.base + '/api/health', {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(health.headers.get('access-control-allow-origin'), '*');
      assert.deepEqual(await health.json(), { ok: true });
      // Checked after a second full request, which gives a failure that follows the preflight's
      // answer time to be logged.
      assert.deepEqual(logged, [], 'nothing failed behind the answers');
    } finally {
      console.error = consoleError;
      await server.close();
    }
  });

  test('a stalled request is held open until the server closes', async () => {
    const server = await startServer();
    await call(server.base, 'POST', '/dev/faults', { body: { path: '/api/models', stall: true } });
    // Not awaited yet. Both outcomes become strings at once, so the rejection that closing causes
    // already has a handler and cannot surface as an unhandled one.
    const pending = fetch(server.base + '/api/models').then(
      (r) => `answered ${r.status}`,
      () => 'connection closed',
    );
    // The fault is used up as soon as the stalled request arrives.
    while (((await call(server.base, 'GET', '/dev/faults')).json.faults as unknown[]).length > 0) {
      // Gives the event loop a turn between polls, so the pending request can make progress.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Closing must come after the fault is used up. A request that had not arrived yet would be
    // turned away by the closed server and also read 'connection closed', without ever having
    // stalled. The close itself must cut the open connection, not wait for it.
    await server.close();
    assert.equal(await pending, 'connection closed');
  });

  test('oversized bodies are refused', async () => {
    const server = await startServer();
    try {
      const { token } = await signUp(server.base, 'big@example.com');
      // 3 MiB, or 3145728 characters of one byte each, so the JSON around it only adds to a body
      // already over the limit.
      const huge = 'x'.repeat(3 * 1024 * 1024);
      const res = await call(server.base, 'POST', '/api/chats', {
        token,
        body: { title: 't', model: 'm', messages: [{ role: 'user', content: huge }] },
      });
      assert.equal(res.status, 413);
      // Even a body refused for its size is answered with the JSON error shape clients read
      // elsewhere.
      assert.equal(typeof res.json.error, 'string');
    } finally {
      await server.close();
    }
  });
});
