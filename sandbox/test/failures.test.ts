/*
 * Puts the server into bad conditions and checks that it answers clearly and leaves nothing
 * half-done: broken or oversized uploads, malformed text, unusable data directories and a full
 * disk, plus the pruning of old sign-in records. Upload and text tests run the server inside this
 * process, and where fetch would hide the moment of the answer they write to a bare socket through
 * `rawRequest`. The start-up and disk tests need a real process, so `runMain` spawns the entry
 * point and reports either its exit or that it is listening. Pruning works on a database directly,
 * with a fixed clock.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../src/db.ts';
import { pruneAuthRecords } from '../src/auth/limits.ts';
import { createUser } from '../src/users.ts';
import { UPLOAD_LIMIT } from '../src/media/uploads.ts';
import { TEST_SECRET, call, signUp, startServer, type TestServer } from './helpers.ts';

/**
 * The parent of the test directory. `runMain` uses it as the child's working directory, which is
 * what makes the relative path src/main.ts resolve.
 */
const SANDBOX_DIR = fileURLToPath(new URL('..', import.meta.url));

function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zelkai-${label}-`));
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

interface RawAnswer {
  /** The status line and what followed it, as the server wrote it. */
  text: string;
  /**
   * 0 when the connection ended without a readable status line.
   */
  status: number;
  /** Body bytes the client had written when the answer arrived. */
  writtenBeforeAnswer: number;
  /** The server closed the connection. */
  closedByServer: boolean;
}

/**
 * One request over a bare socket: `head` (request line, headers, maybe the
 * start of the body), then, when `more` is given, further body pieces from it
 * until it gives null or an answer arrives. Nothing is sent after an answer.
 */
function rawRequest(
  base: string,
  head: string | Buffer,
  more?: (written: number) => Buffer | null,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let written = 0;
    // -1 means that no answer has come yet. 0 could not serve for that, since an answer may well
    // arrive before any body piece is written.
    let writtenBeforeAnswer = -1;
    let closedByServer = true;
    // An error is followed by a close, so this can run twice; the second resolve has no effect. A
    // server that drops the connection during an upload may cause a reset here, and whatever text
    // had arrived by then still counts as the answer.
    const finish = () =>
      resolve({
        text,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        writtenBeforeAnswer: writtenBeforeAnswer < 0 ? written : writtenBeforeAnswer,
        closedByServer,
      });
    socket.on('data', (chunk) => {
      // Only the first chunk sets the count. It also stops `pump`, which checks the same variable.
      if (writtenBeforeAnswer < 0) writtenBeforeAnswer = written;
      text += chunk.toString('latin1');
      // A complete small answer: this side may go.
      if (/\r\n\r\n[\s\S]*\}$/.test(text) && !more) {
        // When this side ends the connection first, the close event no longer says anything about
        // the server. With `more` given this branch is not taken, so there the flag tells whether
        // the server hung up.
        closedByServer = false;
        socket.end();
      }
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.write(head);
    if (!more) return;
    // Writes pieces until the socket's buffer is full, then returns and goes on at "drain". The
    // pause matters: data events cannot fire while the loop runs, so an answer is noticed only
    // once control goes back to the event loop.
    const pump = () => {
      while (writtenBeforeAnswer < 0) {
        const piece = more(written);
        if (piece === null) {
          socket.end();
          return;
        }
        // Counts bytes handed to the socket, including those still in local buffers, so the figure
        // can be higher than what the server has received.
        written += piece.length;
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

const BOUNDARY = 'zelkaiBoundary';
/**
 * Opens a file part and stops after its headers. There is no closing boundary, so whoever needs a
 * complete form must add the content and the ending.
 */
const filePartHead = (name = 'file', filename = 'clip.m4a'): string =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
  'Content-Type: audio/mp4\r\n\r\n';

/**
 * `framing` is the header line that says how the body is delimited, either a Content-Length or
 * chunked encoding. The blank line that ends the headers is included, so the body can be appended
 * directly.
 */
function uploadHead(token: string, framing: string): string {
  return (
    'POST /api/audio-transcription HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Authorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${framing}\r\n\r\n`
  );
}

describe('uploads', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await signUp(server.base, 'uploader@example.com'));
  });
  after(() => server.close());

  test('a form that breaks off answers 400', async () => {
    const cases: [string, string][] = [
      ['no closing boundary', `${filePartHead()}${'a'.repeat(2000)}`],
      ['cut inside the part headers', `--${BOUNDARY}\r\nContent-Disposition: form-da`],
      ['a boundary and nothing more', `--${BOUNDARY}`],
    ];
    for (const [label, body] of cases) {
      // The Content-Length matches the bytes sent, so the HTTP request itself is complete and just
      // the form inside it breaks off. The server has no reason to wait for more.
      const answer = await rawRequest(
        server.base,
        uploadHead(token, `Content-Length: ${Buffer.byteLength(body)}`) + body,
      );
      assert.equal(answer.status, 400, `${label}: ${answer.text}`);
      assert.match(answer.text, /"error":"[^"]+"/, label);
    }
  });

  test('a body declared over the limit is refused before it is read', async () => {
    const declared = 8 * UPLOAD_LIMIT;
    const piece = Buffer.alloc(64 * 1024, 7);
    const answer = await rawRequest(
      server.base,
      uploadHead(token, `Content-Length: ${declared}`) + filePartHead(),
      (written) => (written < declared ? piece : null),
    );
    assert.equal(answer.status, 413, answer.text);
    assert.match(answer.text, /too large/);
    // The client is ready to send eight times the limit. Staying below one limit shows that the
    // refusal came from the declared length and not from counting the bytes.
    assert.ok(
      answer.writtenBeforeAnswer < UPLOAD_LIMIT,
      `${answer.writtenBeforeAnswer} bytes went in before the answer`,
    );
    assert.ok(answer.closedByServer, 'the server does not wait for the rest');
  });

  test('a streamed file is cut at the limit: the rest is not read', async () => {
    const intended = 8 * UPLOAD_LIMIT;
    const data = Buffer.alloc(64 * 1024, 9);
    // One HTTP chunk: the size in hex, the data, then a line break. 64 KiB is 65536 bytes, so the
    // size line reads "10000".
    const chunk = Buffer.concat([
      Buffer.from(`${data.length.toString(16)}\r\n`),
      data,
      Buffer.from('\r\n'),
    ]);
    const start = filePartHead();
    // The part headers travel as a chunk of their own. No total is declared, so the server can
    // find out that the file is too large only by counting while it reads, and the bound below is
    // therefore looser than in the test before.
    const answer = await rawRequest(
      server.base,
      uploadHead(token, 'Transfer-Encoding: chunked') +
        `${Buffer.byteLength(start).toString(16)}\r\n${start}\r\n`,
      (written) => (written < intended ? chunk : null),
    );
    assert.equal(answer.status, 413, answer.text);
    // What the socket buffers hold on top of the limit, not the whole body.
    assert.ok(
      answer.writtenBeforeAnswer < 2 * UPLOAD_LIMIT,
      `${answer.writtenBeforeAnswer} bytes went in before the answer`,
    );
    assert.ok(answer.closedByServer);
  });

  test('after refusals an upload works, and no temporary file is left', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(5000, 3)]), 'fine.m4a');
    // No content type is set here: fetch derives it from the form together with the boundary, and
    // a value given by hand would lack that boundary.
    const res = await fetch(`${server.base}/api/audio-transcription`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(res.status, 200);
    assert.match(((await res.json()) as { text: string }).text, /5000 bytes/);
    const uploads = path.join(server.dataDir, 'uploads');
    // The directory need not exist; a missing one counts as empty. Since the server is shared by
    // this suite, leftovers of the refused uploads above would show up here too.
    assert.deepEqual(fs.existsSync(uploads) ? fs.readdirSync(uploads) : [], []);
  });
});

describe('text in bodies', () => {
  test('bytes that are no UTF-8 and unpaired surrogates answer 400 and store nothing', async () => {
    const server = await startServer();
    try {
      const { token } = await signUp(server.base, 'texts@example.com');
      // Joins the JSON from buffers, because a JavaScript string could not carry invalid UTF-8
      // through to the request.
      const body = (title: Buffer | string): Buffer =>
        Buffer.concat([
          Buffer.from('{"title":"'),
          Buffer.isBuffer(title) ? title : Buffer.from(title),
          Buffer.from('","model":"m","messages":[]}'),
        ]);
      const cases: [string, Buffer][] = [
        ['a stray byte', body(Buffer.from([0x41, 0xff, 0x42]))],
        ['a cut two-byte sequence', body(Buffer.from([0xc3, 0x28]))],
        ['an overlong slash', body(Buffer.from([0xc0, 0xaf]))],
        ['a surrogate written as UTF-8 bytes', body(Buffer.from([0xed, 0xa0, 0x80]))],
        ['an escaped high surrogate alone', body('a\\ud83d b')],
        ['an escaped low surrogate alone', body('\\ude00')],
        ['two high surrogates', body('\\ud83d\\ud83d')],
        [
          'an unpaired surrogate in a key',
          Buffer.from('{"title":"t","model":"m","messages":[],"\\ud800":1}'),
        ],
        [
          'an unpaired surrogate deep in a message',
          Buffer.from(
            '{"title":"t","model":"m","messages":[{"role":"user","content":"x\\udfff"}]}',
          ),
        ],
      ];
      for (const [label, bytes] of cases) {
        // Uses fetch directly, since `call` would turn a Buffer into JSON text.
        const res = await fetch(`${server.base}/api/chats`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: bytes,
        });
        assert.equal(res.status, 400, label);
        assert.match(((await res.json()) as { error: string }).error, /UTF-8|surrogate/, label);
      }
      assert.deepEqual((await call(server.base, 'GET', '/api/chats', { token })).json.chats, []);

      const fine = await call(server.base, 'POST', '/api/chats', {
        token,
        body: '{"title":"caf\\u00e9 \\ud83d\\ude00 ✓","model":"m","messages":[]}',
      });
      assert.equal(fine.status, 200);
      assert.equal((fine.json.chat as { title: string }).title, 'café 😀 ✓');
    } finally {
      await server.close();
    }
  });
});

/** Runs the sandbox's entry point with `env`; resolves with its exit and output, or once it listens. */
function runMain(
  env: Record<string, string>,
  command: string[] = [process.execPath, '--import', 'tsx', 'src/main.ts'],
): Promise<{
  /**
   * null when the promise resolved because the server is listening. The caller then owns `child`
   * and has to stop it.
   */
  code: number | null;
  stderr: string;
  stdout: string;
  child: ReturnType<typeof spawn>;
}> {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: SANDBOX_DIR,
      env: { ...process.env, LOG_REQUESTS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      // Searches all the output so far, not just this piece, as the phrase may be split over two
      // chunks. A later exit calls resolve again, which does nothing.
      if (stdout.includes('listening on')) resolve({ code: null, stderr, stdout, child });
    });
    child.stderr.on('data', (d: Buffer) => {
      stderr += d.toString();
    });
    child.on('exit', (code) => resolve({ code, stderr, stdout, child }));
  });
}

describe('start-up', () => {
  test('an unusable data directory ends the start with one line that names it', async () => {
    const base = tempDir('bad-data');
    const aFile = path.join(base, 'not-a-directory');
    fs.writeFileSync(aFile, 'just a file');
    const garbage = path.join(base, 'garbage-db');
    fs.mkdirSync(garbage);
    // 4000 bytes of text under the database's file name, so that opening it meets content that is
    // not SQLite.
    fs.writeFileSync(path.join(garbage, 'zelkai.sqlite'), 'this is no database '.repeat(200));
    const mediaIsFile = path.join(base, 'media-is-a-file');
    fs.mkdirSync(mediaIsFile);
    fs.writeFileSync(path.join(mediaIsFile, 'media'), 'x');

    for (const [label, dir] of [
      ['a file in its place', aFile],
      ['a damaged database', garbage],
      ['media that is a file', mediaIsFile],
    ]) {
      const run = await runMain({ DATA_DIR: dir, PORT: '0' });
      assert.equal(run.code, 1, `${label}: ${run.stderr}`);
      // The final newline is trimmed first; otherwise the split would give an empty second line
      // and the count would be 2.
      const lines = run.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, `${label}: ${run.stderr}`);
      assert.ok(lines[0].includes(dir), `${label}: ${lines[0]}`);
      assert.match(lines[0], /^ZelkAI sandbox did not start: cannot use the data directory /);
    }
  });
});

/** Whether this machine lets a test mount a small filesystem of its own (a user and mount namespace). */
function canMountSmallDisk(): boolean {
  const probe = tempDir('mount-probe');
  // sh takes the first argument after the script as $0, so the path needs no quoting inside the
  // script. The mount exists only in the new namespace and goes away with it. If unshare cannot be
  // started, the status is null and the result is false.
  const result = spawnSync(
    'unshare',
    ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs "$0"', probe],
    { stdio: 'ignore' },
  );
  return result.status === 0;
}

/**
 * Port 0 lets the system pick one. The probe is closed before the promise resolves, so the child
 * can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo;
      probe.close(() => resolve(address.port));
    });
  });
}

describe('a full disk', () => {
  test('answers 507 with a clear message, charges nothing, keeps nothing half-made and stays up', async (t) => {
    if (!canMountSmallDisk()) {
      t.skip('this machine lets no test mount a small filesystem (unshare -rm)');
      return;
    }
    const dataDir = tempDir('full-disk');
    const port = await freePort();
    // The mount must happen in the same namespace as the server, so one shell does both. $0 is the
    // Node executable here, and exec replaces the shell with it, so the SIGTERM at the end reaches
    // the server itself.
    const started = await runMain(
      { DATA_DIR: dataDir, PORT: String(port), TOKEN_SECRET: TEST_SECRET, AUTH_RATE_LIMIT: '0' },
      [
        'unshare',
        '-rm',
        'sh',
        '-c',
        'mount -t tmpfs -o size=3m tmpfs "$DATA_DIR" && exec "$0" --import tsx src/main.ts',
        process.execPath,
      ],
    );
    assert.equal(started.code, null, started.stderr);
    const base = `http://127.0.0.1:${port}`;
    try {
      const { token } = await signUp(base, 'full@example.com');
      const credits = async () =>
        (
          (await call(base, 'GET', '/api/mobile/auth/me', { token })).json.credits as {
            image: number;
          }
        ).image;
      const before = await credits();

      let made = 0;
      let refused: Awaited<ReturnType<typeof call>> | undefined;
      // Stops at the first refusal; 40 is merely a cap that keeps the loop finite.
      for (let i = 0; i < 40 && !refused; i += 1) {
        const image = await call(base, 'POST', '/api/image-generation', {
          token,
          body: { prompt: `filling the disk ${i}`, size: '1024x1024' },
        });
        if (image.status === 200) made += 1;
        else refused = image;
      }
      assert.ok(made > 0 && refused, `made ${made} images before the disk filled`);
      assert.equal(refused.status, 507, refused.text);
      assert.match(String(refused.json.error), /disk space/);
      // Each image made costs one credit: if 5 went through and the sixth was refused, the balance
      // must be down by 5, not 6.
      assert.equal(await credits(), before - made, 'the refused image cost nothing');
      const library = (await call(base, 'GET', '/api/library', { token })).json.media as unknown[];
      assert.equal(library.length, made, 'no record without its file');

      // The database runs out too; every write says so and the service goes on.
      let chatStatus = 200;
      // Twenty chats of 500,000 characters come to about 10 MB, well over the 3 MB filesystem, so
      // a refusal must come before the loop runs out.
      for (let i = 0; i < 20 && chatStatus === 200; i += 1) {
        chatStatus = (
          await call(base, 'POST', '/api/chats', {
            token,
            body: {
              title: `c${i}`,
              model: 'm',
              messages: [{ role: 'user', content: 'y'.repeat(500_000) }],
            },
          })
        ).status;
      }
      assert.equal(chatStatus, 507);
      assert.equal((await call(base, 'GET', '/api/health')).status, 200);
      assert.equal((await call(base, 'GET', '/api/chats', { token })).status, 200);
      // Uses the default password of `signUp`.
      const login = await call(base, 'POST', '/api/mobile/auth/login', {
        body: { email: 'full@example.com', password: 'correct horse' },
      });
      assert.equal(login.status, 200, 'signing in still works');
      assert.equal(started.child.exitCode, null, 'the process is still running');
      assert.doesNotMatch(started.stderr, /\n\s+at /, 'no stack traces');
    } finally {
      started.child.kill('SIGTERM');
    }
  });
});

describe('pruning', () => {
  test('codes a day past their expiry and counts no check reads any more are dropped', () => {
    const dir = tempDir('prune');
    const db = openDb(dir);
    try {
      const user = createUser(db, {
        email: 'pruned@example.com',
        name: null,
        passwordHash: null,
        verified: true,
      });
      // A made-up present that is passed to `pruneAuthRecords`, so the ages below are exact and do
      // not depend on the real clock.
      const now = 2_000_000_000_000;
      const hour = 3600 * 1000;
      const code = db.prepare(
        "INSERT INTO email_codes (id, user_id, kind, code_hash, expires_at, created_at) VALUES (?, ?, 'reset', 'h', ?, 'x')",
      );
      // One code is still valid, one expired an hour ago and one 25 hours ago. Expired codes are
      // kept for a day, so just the last is dropped.
      code.run('live', user.id, now + 10 * 60 * 1000);
      code.run('just-expired', user.id, now - hour);
      code.run('long-gone', user.id, now - 25 * hour);
      const send = db.prepare(
        "INSERT INTO code_sends (address, kind, sent_at) VALUES (?, 'reset', ?)",
      );
      send.run('a@example.com', now - 10 * 60 * 1000);
      send.run('a@example.com', now - 2 * hour);
      const failure = db.prepare(
        'INSERT INTO code_failures (address, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)',
      );
      failure.run('recent@example.com', 3, now - hour, 0);
      failure.run('forgotten@example.com', 3, now - 49 * hour, 0);
      // As old as the forgotten entry, but its lock ends an hour from now. Dropping it would lift
      // the lock early, so it has to survive.
      failure.run('still-locked@example.com', 30, now - 49 * hour, now + hour);

      pruneAuthRecords(db, now);
      const ids = (sql: string) =>
        (db.prepare(sql).all() as { k: string | number }[]).map((r) => r.k);
      assert.deepEqual(ids('SELECT id AS k FROM email_codes ORDER BY id'), [
        'just-expired',
        'live',
      ]);
      assert.deepEqual(ids('SELECT sent_at AS k FROM code_sends'), [now - 10 * 60 * 1000]);
      assert.deepEqual(ids('SELECT address AS k FROM code_failures ORDER BY address'), [
        'recent@example.com',
        'still-locked@example.com',
      ]);
    } finally {
      db.close();
    }
  });
});
