/*
 * Checks how answers and failures of `ApiClient` are sorted into outcomes, using real HTTP against
 * a local test server. A test installs a handler on the shared `server`, makes a call through
 * `client` and compares what `outcomeOf` resolves to. The server is replaced around each test, so
 * no handler carries over. The last cases skip the network and call the sorting functions
 * directly.
 */
import type { ServerResponse } from 'node:http';

import { JsonReadError } from '@/core/models/json';
import { MemoryKeyValueStore } from '@/core/platform';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { nodeFetch } from '@/test/node_fetch';
import { sendJson, startTestServer, type TestServer } from '@/test/test_server';
import { ApiClient } from './api_client';
import { outcomeOf, outcomeOfFailure, successBody, type ApiOutcome } from './api_outcome';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The stores start empty, so no token is saved. Only the receive time-out can be changed; the
 * others keep their defaults.
 */
function client(receiveTimeoutMs = 60_000) {
  return new ApiClient({
    baseUrl: server.url,
    storage: new SecureStorageService(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
    fetch: nodeFetch(),
    timeouts: { receiveTimeoutMs },
  });
}

/**
 * Writes the body exactly as given, which allows empty, broken or non-JSON answers that `json`
 * cannot produce.
 */
function reply(status: number, body: string, contentType = 'application/json') {
  return (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

const json = (status: number, body: unknown) => (res: ServerResponse) =>
  sendJson(res, status, body);

// Rows from 200 to 299 reach `outcomeOf` as returned responses, the others as thrown failures. The
// 401 row with the flag fixes the order of the checks: `requiresOtp` is looked at before the
// status, so the answer is 'unverified' and not 'unauthorized'.
describe('every answer of the service sorts into one kind', () => {
  it.each<[string, (res: ServerResponse) => void, ApiOutcome]>([
    ['200 with an object', json(200, { ok: true }), { kind: 'body', body: { ok: true } }],
    ['200 with a list', json(200, [1]), { kind: 'body', body: [1] }],
    ['200 with text', reply(200, 'fine', 'text/plain'), { kind: 'body', body: 'fine' }],
    ['200 with an empty JSON body', reply(200, ''), { kind: 'empty' }],
    ['200 with an empty text body', reply(200, '', 'text/plain'), { kind: 'empty' }],
    [
      '201 with an error text',
      json(201, { error: 'Taken' }),
      { kind: 'refused', status: 201, serviceMessage: 'Taken' },
    ],
    [
      '202 without one',
      json(202, { ok: true }),
      { kind: 'refused', status: 202, serviceMessage: null },
    ],
    ['204', reply(204, ''), { kind: 'refused', status: 204, serviceMessage: null }],
    [
      '401',
      json(401, { error: 'Invalid email or password' }),
      { kind: 'unauthorized', serviceMessage: 'Invalid email or password' },
    ],
    [
      'an unverified account (403 with the flag)',
      json(403, { error: 'Email verification required', requiresOtp: true, email: 'a@x.io' }),
      { kind: 'unverified', serviceMessage: 'Email verification required' },
    ],
    [
      'the verification text alone',
      json(403, { error: 'Email verification required' }),
      { kind: 'unverified', serviceMessage: 'Email verification required' },
    ],
    [
      'the flag on a 401',
      json(401, { requiresOtp: true }),
      { kind: 'unverified', serviceMessage: null },
    ],
    [
      'the flag set to false',
      json(400, { error: 'Bad code', requiresOtp: false }),
      { kind: 'rejected', status: 400, serviceMessage: 'Bad code' },
    ],
    [
      'the flag as the text "true"',
      json(403, { requiresOtp: 'true' }),
      { kind: 'rejected', status: 403, serviceMessage: null },
    ],
    [
      '404 with an error text',
      json(404, { error: 'Chat not found' }),
      { kind: 'rejected', status: 404, serviceMessage: 'Chat not found' },
    ],
    [
      '500 with a page',
      reply(500, '<h1>oops</h1>', 'text/html'),
      { kind: 'rejected', status: 500, serviceMessage: null },
    ],
  ])('%s', async (_label, answer, expected) => {
    server.handle((_req, res) => answer(res));
    expect(await outcomeOf(client().get('/api/x'))).toEqual(expected);
  });

  // The half object is labelled as JSON under a success status, so the client throws a failure
  // without a response, and that falls to the default kind.
  it('a 200 whose JSON cannot be read is unknown', async () => {
    server.handle((_req, res) => reply(200, '{"half":')(res));
    expect((await outcomeOf(client().get('/api/x'))).kind).toBe('unknown');
  });
});

describe('calls that get no answer', () => {
  it('a service that never answers is a time-out', async () => {
    server.handle(() => {
      /* never answers */
    });
    // The short limit of 100 ms lets the client's own timer end the call without holding up the
    // run.
    expect(await outcomeOf(client(100).get('/api/slow'))).toEqual({ kind: 'timeout' });
  });

  it('a closed port is unreachable', async () => {
    const c = client();
    // The client took its address while the server was up, so the call now goes to a port where
    // nothing listens.
    await server.close();
    expect(await outcomeOf(c.get('/api/x'))).toEqual({ kind: 'unreachable' });
    // `afterEach` closes whatever `server` holds, so a running one is put back.
    server = await startTestServer();
  });

  it('a call the app stopped is cancelled', async () => {
    server.handle(() => {
      /* never answers */
    });
    const stop = new AbortController();
    // Left unawaited so that the abort comes while the call is pending. `send` notices it either
    // on entry or through its listener, so the exact step reached does not matter.
    const call = client().get('/api/x', undefined, { signal: stop.signal });
    stop.abort();
    expect(await outcomeOf(call)).toEqual({ kind: 'cancelled' });
  });

  it('an error of the app itself is unknown and keeps its words', () => {
    // Not an `ApiFailure`, so the message comes through bare, with no kind words in front.
    expect(outcomeOfFailure(new JsonReadError('token is missing'))).toEqual({
      kind: 'unknown',
      message: 'token is missing',
    });
  });
});

// The empty text fails for lack of a body, the 201 for its status although it has one.
it.each([
  [200, { ok: true }, { ok: true }],
  [200, '', undefined],
  [201, { ok: true }, undefined],
])('successBody of a %i with %j is %j', (statusCode, data, expected) => {
  expect(successBody({ statusCode, data })).toEqual(expected);
});
