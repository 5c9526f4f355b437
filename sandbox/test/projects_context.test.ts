/*
 * Checks how project documents and instructions reach a chat answer, and which documents the
 * service refuses to store. Tests create a project through the API, upload text into it, and then
 * either read the streamed demo answer or read the stored files back. One server and one user are
 * shared, but the document tests each make a new project, so files from one cannot turn up in
 * another. Document sizes are built from the limit the route itself exports and follow it if it
 * changes.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_DOCUMENT_BYTES } from '../src/routes/projects.ts';
import { call, chatBody, parseEvents, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, 'context@example.com'));
});
after(() => server.close());

const as = (method: string, path: string, body?: unknown) =>
  call(server.base, method, path, { token, body });

/**
 * Creates the project without instructions and adds them with a second request, which sends the
 * name and description again. Leaving the argument out skips that update, which is how a test gets
 * a project with no instructions at all.
 */
async function newProject(customInstructions?: string): Promise<string> {
  const made = await as('POST', '/api/projects', { name: 'Rocket Lab', description: '' });
  const id = (made.json.project as { id: string }).id;
  if (customInstructions !== undefined) {
    await as('PUT', `/api/projects/${id}`, {
      name: 'Rocket Lab',
      description: '',
      customInstructions,
    });
  }
  return id;
}

/**
 * Hands back the whole response without checking it, because some callers expect 201 and others a
 * refusal.
 */
const upload = (id: string, filename: string, content: string) =>
  as('POST', `/api/projects/${id}/files`, { filename, content, mimeType: 'text/plain' });

async function storedFiles(id: string): Promise<{ filename: string; content: string }[]> {
  return (
    (await as('GET', `/api/projects/${id}`)).json.project as {
      files: { filename: string; content: string }[];
    }
  ).files;
}

/**
 * Asks one question in the project's chat and rebuilds the full answer from the event stream. The
 * last event must be the plain text [DONE], which is not JSON, so it is cut off before the rest
 * are parsed. The content pieces are then joined in the order they arrived.
 */
async function answer(projectId: string, question = 'What should I do next?'): Promise<string> {
  const res = await call(server.base, 'POST', '/api/chat-stream', {
    token,
    body: chatBody(question, { projectId }),
  });
  assert.equal(res.status, 200);
  const events = parseEvents(res.text);
  assert.equal(events.at(-1), '[DONE]');
  return events
    .slice(0, -1)
    .map((e) => (JSON.parse(e) as { content: string }).content)
    .join('');
}

describe('the demo answer of a project chat shows what the model was given', () => {
  test('the project, the first line of its instructions and of each document', async () => {
    // The instructions start with an empty line and two spaces. The quote expected below has
    // neither, so the first line means the first one with text in it, trimmed.
    const id = await newProject('\n  Use metric units only.\nNever guess.');
    assert.equal((await upload(id, 'specs.md', '# Thrust\n100 kN at sea level')).status, 201);
    // Two empty lines come first here as well, so the quoted line must be the header row
    // 'name,role'.
    assert.equal((await upload(id, 'crew.csv', '\n\nname,role\nAda,pilot')).status, 201);
    const text = await answer(id);
    assert.match(text, /\*\*Project:\*\* Rocket Lab/);
    assert.ok(text.includes('"Use metric units only."'), text);
    assert.ok(!text.includes('Never guess.'), 'only the first line is quoted');
    assert.ok(text.includes('- specs.md: "# Thrust"'), text);
    assert.ok(text.includes('- crew.csv: "name,role"'), text);
    assert.ok(text.indexOf('specs.md') < text.indexOf('crew.csv'), 'in the order uploaded');
  });

  test('a long first line is cut; a document past the context budget is not given at all', async () => {
    const id = await newProject();
    // With 200 + 1 + 100,000 characters this document uses up the context budget by itself. It is
    // still named in the answer, while late.txt, uploaded after it, is left out.
    await upload(id, 'big.txt', `${'x'.repeat(200)}\n${'y'.repeat(100_000)}`);
    await upload(id, 'late.txt', 'never seen');
    const text = await answer(id);
    // The opening quote mark and the ellipsis pin the cut on both sides: 159 or 161 characters
    // would not match.
    assert.ok(text.includes(`- big.txt: "${'x'.repeat(160)}…"`), 'cut at 160 characters');
    assert.ok(!text.includes('late.txt'));
    assert.ok(!text.includes('Project instructions'), 'no instructions, no line for them');
  });

  test('a chat without a project names none', async () => {
    const res = await call(server.base, 'POST', '/api/chat-stream', {
      token,
      body: chatBody('Hello'),
    });
    assert.ok(!res.text.includes('Project:'));
  });
});

describe('documents the service refuses, and stores nothing of', () => {
  const mb = (n: number) => n * 1024 * 1024;

  test('an upload keeps the text exactly as sent', async () => {
    const id = await newProject();
    // Holds what a careless clean-up would change: leading blanks, a CRLF, a tab, an accented
    // letter, an emoji and trailing newlines.
    const content = '  indented first line\r\n\ttab \u00e9\u{1F680}\n\n';
    assert.equal((await upload(id, 'exact.txt', content)).status, 201);
    const files = await storedFiles(id);
    assert.deepEqual(
      files.map((f) => [f.filename, f.content]),
      [['exact.txt', content]],
    );
  });

  // Each row is label, content, expected status and message. The accented letter takes two bytes
  // in UTF-8, so half the limit plus one of them makes the limit plus 2 bytes, though only about
  // half as many characters. One byte over is reported as 1.1 MB, not as a size equal to the
  // limit. In the last row each quote mark is escaped in JSON, so 4 MB of them become about 8 MB
  // on the wire, and the message there gives no size for the document.
  const cases: [string, string, number, RegExp][] = [
    ['an empty document', '', 400, /^The document is empty\. There is no text to give the AI\.$/],
    [
      'a document of blanks only',
      ' \n\t\n ',
      400,
      /^The document is empty\. There is no text to give the AI\.$/,
    ],
    [
      'one byte over the limit',
      'a'.repeat(MAX_DOCUMENT_BYTES + 1),
      413,
      /^The document is too large\. A project document may hold at most 1 MB of text; this one has 1\.1 MB\.$/,
    ],
    [
      'under the limit in characters but over it in UTF-8 bytes',
      '\u00e9'.repeat(MAX_DOCUMENT_BYTES / 2 + 1),
      413,
      /at most 1 MB of text/,
    ],
    [
      'larger than any body the service reads',
      '"'.repeat(mb(4)),
      413,
      /^The document is too large\. A project document may hold at most 1 MB of text\.$/,
    ],
  ];
  for (const [label, content, status, message] of cases) {
    test(`${label}: ${status} with a clear reason`, async () => {
      const id = await newProject();
      const res = await upload(id, 'doc.txt', content);
      assert.equal(res.status, status);
      assert.match(String(res.json.error), message);
      // A refusal must leave nothing behind: the new project still has an empty file list.
      assert.deepEqual(await storedFiles(id), []);
    });
  }

  // The other side of the boundary from the row with one byte more: the limit itself is allowed.
  test('a document of exactly the limit is taken', async () => {
    const id = await newProject();
    assert.equal((await upload(id, 'full.txt', 'b'.repeat(MAX_DOCUMENT_BYTES))).status, 201);
    assert.equal((await storedFiles(id)).length, 1);
  });

  test('other routes keep the ordinary body limit', async () => {
    // The 3 MB sit in a description, not in a document, so the refusal comes from the general
    // limit on request bodies.
    const res = await as('POST', '/api/projects', { name: 'x', description: 'd'.repeat(mb(3)) });
    assert.equal(res.status, 413);
  });
});
