/*
 * Runs the API client against a local HTTP server and checks both ends: what the server received
 * and what the caller got back. Each test starts with a new server, an empty credential store, an
 * empty log and a new client; the server answers 200 with a small JSON object until a test
 * installs its own handler. Expected failures go through one helper, which insists on the client's
 * own error type.
 */
import { MemoryKeyValueStore } from '@/core/platform';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { nodeFetch } from '@/test/node_fetch';
import { sendJson, startTestServer, type TestServer } from '@/test/test_server';
import { ApiClient, encodeQuery, joinUrl } from './api_client';
import { ApiFailure, MultipartForm } from './api_types';

let server: TestServer;
let secure: MemoryKeyValueStore;
let client: ApiClient;
const logLines: string[] = [];

/**
 * Reads `server` and `secure` when called, so it must run after they are set. Tests that need a
 * short or known time-out build a second client here.
 */
function makeClient(timeouts = {}) {
  return new ApiClient({
    baseUrl: server.url,
    storage: new SecureStorageService(secure, new MemoryKeyValueStore()),
    fetch: nodeFetch(),
    formData: globalThis.__nodeFormData,
    timeouts,
    logging: true,
    log: (line) => logLines.push(line),
  });
}

declare global {
  // `var` is needed: `let` and `const` in a global block do not become properties of `globalThis`.
  var __nodeFormData: typeof FormData;
  var __nodeBlob: typeof Blob;
}

async function failureOf(p: Promise<unknown>): Promise<ApiFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiFailure) return e;
    // Other errors pass through unchanged, so a programming error is not mistaken for a request
    // failure.
    throw e;
  }
  // Reached when the request succeeded, which leaves no failure for the test to inspect.
  throw new Error('expected a failure');
}

beforeEach(async () => {
  server = await startTestServer((_req, res) => sendJson(res, 200, { ok: true }));
  secure = new MemoryKeyValueStore();
  // Emptied in place, because the array is a constant that the clients' log callbacks push to.
  logLines.length = 0;
  client = makeClient();
});

afterEach(async () => {
  await server.close();
});

describe('headers', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s gives no Authorization header and still Accept json', async (_label, token) => {
    // Null leaves the key unset, while the empty text is really stored; both must give no header.
    if (token !== null) await secure.setItem(SecureStorageService.tokenKey, token);
    await client.get('/api/models');
    const req = server.requests[0];
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.accept).toBe('application/json');
  });

  it('reads the token anew for every request', async () => {
    await secure.setItem(SecureStorageService.tokenKey, 'first');
    await client.get('/api/a');
    await secure.setItem(SecureStorageService.tokenKey, 'second');
    await client.post('/api/b', { x: 1 });
    // One client sends both requests, so a token cached at the first would show up twice.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
    expect(server.requests[1].headers['content-type']).toBe('application/json');
    expect(server.requests[1].json).toEqual({ x: 1 });
  });

  it('never logs headers or bodies', async () => {
    await secure.setItem(SecureStorageService.tokenKey, 'secret-token');
    await client.post('/api/mobile/auth/login', { password: 'hunter2' });
    const all = logLines.join('\n');
    // Proves that logging took place; an empty log would pass the two checks below.
    expect(all).toContain('POST');
    expect(all).not.toContain('secret-token');
    expect(all).not.toContain('hunter2');
  });

  it('the request line names only what the client applies: it follows redirects and waits its receive time', async () => {
    server.handle((req, res) => {
      if (req.url === '/api/old') {
        res.writeHead(302, { Location: '/api/new' });
        res.end();
      } else {
        sendJson(res, 200, { at: req.url });
      }
    });
    const response = await makeClient({ receiveTimeoutMs: 1234 }).get('/api/old');
    expect(response.data).toEqual({ at: '/api/new' });
    // The line carries the address first asked for, not the redirect target, and the time limit
    // given to this client.
    expect(logLines[0]).toBe(
      `--> GET ${server.url}/api/old followRedirects=true receiveTimeout=1234ms`,
    );
  });
});

describe('responses', () => {
  it('a 401 removes the stored credentials and the caller still gets the 401', async () => {
    await secure.setItem(SecureStorageService.tokenKey, 'tok');
    await secure.setItem(SecureStorageService.userDataKey, 'x');
    server.handle((_r, res) => sendJson(res, 401, { error: 'Unauthorized' }));
    const failure = await failureOf(client.get('/api/mobile/auth/me'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.statusCode).toBe(401);
    // Leaves 10 ms for the removal to finish, in case it is still running when the caller gets its
    // failure.
    await new Promise((r) => setTimeout(r, 10));
    expect(secure.values.size).toBe(0);
  });

  it('a 404 with a JSON body is a bad response carrying status and decoded body', async () => {
    server.handle((_r, res) => sendJson(res, 404, { error: 'Chat not found' }));
    const failure = await failureOf(client.delete('/api/chats/x'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ statusCode: 404, data: { error: 'Chat not found' } });
    expect(failure.serviceError).toBe('Chat not found');
    expect(failure.description).toContain('404');
  });

  // The content type decides the value of an empty body: null where JSON was announced, an empty
  // text where no type was sent.
  it.each([
    ['JSON content type', { 'Content-Type': 'application/json' }, null],
    ['no content type', {}, ''],
  ])('204 with an empty body and %s', async (_l, headers, expected) => {
    server.handle((_r, res) => {
      res.writeHead(204, headers);
      res.end();
    });
    const response = await client.delete('/api/chats/x');
    expect(response.statusCode).toBe(204);
    expect(response.data).toBe(expected);
  });

  it('a plain-text success gives the text, malformed UTF-8 replaced', async () => {
    server.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // 0xC3 opens a two-byte UTF-8 sequence, but `!` cannot continue it, so that byte alone
      // becomes U+FFFD and the `!` survives.
      res.end(Buffer.concat([Buffer.from('caf'), Buffer.from([0xc3]), Buffer.from('!')]));
    });
    const response = await client.get('/api/x');
    expect(response.data).toBe('caf\uFFFD!');
  });

  it('a server that accepts and sends nothing fails as a receive time-out', async () => {
    server.handle(() => {
      /* never answers */
    });
    const failure = await failureOf(makeClient({ receiveTimeoutMs: 150 }).get('/api/slow'));
    expect(failure.kind).toBe('receiveTimeout');
  });

  it('a refused connection is a connection error', async () => {
    // Kept before closing, so the client is aimed at a port where the server no longer listens.
    const url = server.url;
    await server.close();
    const c = new ApiClient({
      baseUrl: url,
      storage: new SecureStorageService(secure, new MemoryKeyValueStore()),
      fetch: nodeFetch(),
    });
    const failure = await failureOf(c.get('/api/x'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
    // `afterEach` closes `server`, so a running one has to take the place of the one closed above.
    server = await startTestServer();
  });
});

describe('requests', () => {
  it('query lists repeat their key', async () => {
    // The list repeats its key in list order, the undefined value leaves no trace, and the space
    // becomes `%20`, not `+`.
    await client.get('/api/library', { type: ['image', 'video'], q: 'a b', skip: undefined });
    expect(server.requests[0].url).toBe('/api/library?type=image&type=video&q=a%20b');
  });

  it('multipart forms keep the part order and the file name', async () => {
    const form = new MultipartForm()
      .addFile('file', 'voice.m4a', 'audio/mp4', new globalThis.__nodeBlob([Buffer.from('abc')]))
      .addText('voiceId', 'v1')
      .addText('removeNoise', 'true');
    await client.post('/api/voice-change', form);
    const req = server.requests[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = req.text;
    const order = ['name="file"; filename="voice.m4a"', 'name="voiceId"', 'name="removeNoise"'].map(
      (s) => text.indexOf(s),
    );
    // `indexOf` gives -1 for a missing part, and a -1 in front would still count as sorted, as in
    // -1, 50, 90.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorted as a copy, because `sort` works in place and the list would then be compared with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

describe('url building', () => {
  // The second row must not give a double slash; the third shows that a full address replaces the
  // base.
  it.each([
    ['https://svc.example', '/api/chats', 'https://svc.example/api/chats'],
    ['https://svc.example/', '/api/chats', 'https://svc.example/api/chats'],
    ['https://svc.example', 'https://other.example/x', 'https://other.example/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('appends to an existing query with &', () => {
    expect(encodeQuery('http://h/x?a=1', { b: 2 })).toBe('http://h/x?a=1&b=2');
  });
});
