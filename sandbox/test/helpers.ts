/*
 * Gives the tests a running server and the requests they need to use it. `startServer` builds and
 * binds the server, `call` sends a request and reads the answer, and `signUp` uses `call` and
 * `latestCode` to turn an email address into a signed-in user. That sign-up depends on the
 * /dev/mailbox route for the code. The remaining helpers build a chat request and take an event
 * stream apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.ts';

export interface TestServer {
  base: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Holds just the directories made here. One passed in by a test is left in place, so a test can
 * start a second server on the same data.
 */
const createdDirs: string[] = [];
process.on('exit', () => {
  for (const dir of createdDirs) fs.rmSync(dir, { recursive: true, force: true });
});

export const TEST_SECRET = 'test-token-secret-0123456789abcdef';

/** The real server on a random port with a fresh data directory (or the given one). */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  let dataDir = opts.dataDir;
  if (dataDir === undefined) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-sandbox-test-'));
    createdDirs.push(dataDir);
  }
  // `opts` overrides the defaults, and `dataDir` comes after it so that an explicit undefined in
  // `opts` cannot replace the directory just created.
  const app = await buildServer({
    streamDelayMs: 0,
    webDir: path.join(dataDir, 'no-web-build'),
    tokenSecret: TEST_SECRET,
    // Every test signs in from 127.0.0.1; the limit's own tests set a small one.
    authRateLimit: 10_000,
    ...opts,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    close: () => app.close(),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // Parsed JSON body; tests read fields from it freely.
  json: Record<string, unknown> & { [key: string]: unknown };
}

/**
 * Resolves for any HTTP status, so tests can assert on refusals; a failed connection still
 * rejects.
 */
export async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.body !== undefined) {
    // Keeps a content type given by the caller, provided its key is in lower case.
    headers['content-type'] ??= 'application/json';
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  }
  const response = await fetch(base + urlPath, { method, headers, body });
  const text = await response.text();
  let json: Answer['json'] = {};
  try {
    // Objects and arrays pass through, while a bare value such as 5 becomes { value: 5 }. A body
    // that is not JSON leaves `json` empty, and `text` still holds it.
    const parsed: unknown = JSON.parse(text);
    json = (
      typeof parsed === 'object' && parsed !== null ? parsed : { value: parsed }
    ) as Answer['json'];
  } catch {
    // not JSON
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function latestCode(
  base: string,
  email: string,
  kind = 'verification',
): Promise<string> {
  const mail = await call(base, 'GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = mail.json.messages as { kind: string; code: string | null }[];
  // Takes the first mail of that kind in the order the mailbox lists them.
  const found = messages.find((m) => m.kind === kind);
  if (!found?.code) throw new Error(`no ${kind} mail for ${email}`);
  return found.code;
}

/** Registers, reads the code from the mailbox and verifies: a signed-in user. */
export async function signUp(
  base: string,
  email: string,
  password = 'correct horse',
): Promise<{ token: string; userId: string }> {
  const reg = await call(base, 'POST', '/api/mobile/auth/register', {
    body: { name: 'Tester', email, password },
  });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.text}`);
  const verify = await call(base, 'POST', '/api/mobile/auth/verify-otp', {
    body: { email, code: await latestCode(base, email) },
  });
  if (verify.status !== 200) throw new Error(`verify: ${verify.status} ${verify.text}`);
  return { token: verify.json.token as string, userId: (verify.json.user as { id: string }).id };
}

/** Splits an event-stream body into its events, checking the framing on the way. */
export function parseEvents(body: string): string[] {
  if (body === '') return [];
  // Every event ends with a blank line, so "data: a\n\ndata: b\n\n" splits into two blocks and an
  // empty remainder. Anything else in that remainder means the stream was cut off.
  const blocks = body.split('\n\n');
  const last = blocks.pop();
  if (last !== '')
    throw new Error(`stream does not end with a blank line: ${JSON.stringify(last)}`);
  return blocks.map((block) => {
    if (!block.startsWith('data: ') || block.includes('\n'))
      throw new Error(`not a single data line: ${JSON.stringify(block)}`);
    // Drops the six characters of "data: ".
    return block.slice(6);
  });
}

export const chatBody = (
  content: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  model: 'google/gemini-2.0-flash-exp:free',
  messages: [{ role: 'user', content }],
  temperature: 0.7,
  maxTokens: 4096,
  ...extra,
});
