/*
 * Checks who may use the routes under /dev, which can read mail, create users and wipe data, while
 * the routes under /api stay open to any origin. Three things are varied in turn: the origin a
 * request claims, the network address it arrives through, and the name in its Host header. Each
 * test starts its own server and closes it in a finally block, so a failed check leaves no open
 * listener. After refused resets the tests use an account made earlier, to prove that the data is
 * still there.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/server.ts';
import { TEST_SECRET, call, signUp, startServer } from './helpers.ts';

const OTHER = 'https://attacker.example';

describe('development routes', () => {
  test('answer pages of this service only; the API still answers any origin', async () => {
    const server = await startServer();
    try {
      const { token } = await signUp(server.base, 'dev.origin@example.com');
      const mailbox = '/dev/mailbox?email=dev.origin@example.com';

      // Each case holds a label, method, path, request headers and the expected status. A request
      // with no Origin passes, since command-line tools send none, unless Sec-Fetch-Site says that
      // it comes from another site.
      const cases: [string, string, string, Record<string, string>, number][] = [
        ['another origin reads the mailbox', 'GET', mailbox, { origin: OTHER }, 403],
        ['another origin wipes the data', 'POST', '/dev/reset', { origin: OTHER }, 403],
        [
          'another origin mints a Google token',
          'POST',
          '/dev/google/token',
          { origin: OTHER },
          403,
        ],
        [
          'a cross-site request without an origin',
          'POST',
          '/dev/reset',
          { 'sec-fetch-site': 'cross-site' },
          403,
        ],
        [
          'a preflight from another origin',
          'OPTIONS',
          '/dev/reset',
          { origin: OTHER, 'access-control-request-method': 'POST' },
          403,
        ],
        ['the service its own page', 'GET', mailbox, { origin: server.base }, 200],
        ['a tool without an origin', 'GET', mailbox, {}, 200],
      ];
      for (const [label, method, p, headers, status] of cases) {
        const answer = await call(server.base, method, p, {
          headers,
          body: method === 'POST' ? { email: 'x@example.com', name: 'X' } : undefined,
        });
        assert.equal(answer.status, status, label);
        // Holds for the accepted requests too: without this header a browser does not let a page
        // of another origin read the answer.
        assert.equal(answer.headers.get('access-control-allow-origin'), null, `${label}: no CORS`);
      }
      // Nothing was wiped by the refused reset.
      assert.equal((await call(server.base, 'GET', '/api/mobile/auth/me', { token })).status, 200);

      const api = await call(server.base, 'GET', '/api/models', { headers: { origin: OTHER } });
      assert.equal(api.status, 200);
      assert.equal(api.headers.get('access-control-allow-origin'), '*');
    } finally {
      await server.close();
    }
  });

  test('listening beyond loopback, they answer this machine only', async (t) => {
    // Picks the first IPv4 address that is not loopback. A connection to it from this same machine
    // arrives with a non-loopback peer address, so one machine is enough for the test.
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    if (!lan) {
      // `skip` only marks the test and does not end it, hence the return.
      t.skip('this machine has no address beyond loopback');
      return;
    }
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelkai-dev-lan-'));
    // Left until the process exits, when the server has been closed and no longer uses the folder.
    process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const app = await buildServer({
      dataDir,
      webDir: path.join(dataDir, 'none'),
      tokenSecret: TEST_SECRET,
      authRateLimit: 0,
    });
    await app.listen({ host: '0.0.0.0', port: 0 });
    try {
      const address = app.server.address();
      assert.ok(address !== null && typeof address === 'object');
      const local = `http://127.0.0.1:${address.port}`;
      const remote = `http://${lan}:${address.port}`;
      const { token } = await signUp(local, 'dev.lan@example.com');

      for (const [method, p] of [
        ['GET', '/dev/mailbox'],
        ['POST', '/dev/google/token'],
        ['POST', '/dev/users'],
        ['POST', '/dev/reset'],
      ]) {
        const answer = await call(remote, method, p, {
          body: method === 'POST' ? { email: 'x@example.com', password: 'longenough' } : undefined,
        });
        assert.equal(answer.status, 403, `${method} ${p} from ${lan}`);
        assert.match(String(answer.json.error), /this machine/);
      }
      assert.equal((await call(remote, 'GET', '/api/health')).status, 200);
      assert.equal((await call(remote, 'GET', '/api/mobile/auth/me', { token })).status, 200);
      assert.equal((await call(local, 'GET', '/dev/mailbox')).status, 200);
    } finally {
      await app.close();
    }
  });
});

/** A request with a Host header of our choosing, as a rebinding page's browser sends it. */
function requestWithHost(
  base: string,
  method: string,
  urlPath: string,
  headers: Record<string, string>,
): Promise<number> {
  // The connection goes to the host and port of `base` whatever Host header is given, so the name
  // under test never has to resolve. `agent: false` gives each request a connection of its own.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: urlPath, method, headers, agent: false },
      (response) => {
        // The body must be consumed even though it isn't used, or 'end' would not fire and the
        // promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(method === 'POST' ? JSON.stringify({ email: 'x@example.com', name: 'X' }) : '');
  });
}

describe('development routes and the Host header', () => {
  test('answer a Host naming this machine only; a rebound name gets 403', async () => {
    const server = await startServer();
    try {
      await signUp(server.base, 'dev.host@example.com');
      const port = new URL(server.base).port;
      const cases: [string, number][] = [
        [`evil.example:${port}`, 403],
        [`127.0.0.1.evil.example:${port}`, 403],
        [`localhost.evil.example:${port}`, 403],
        [`localhost:${Number(port) + 1}`, 403],
        ['localhost', 403],
        [`127.0.0.1:${port}`, 200],
        [`127.0.0.2:${port}`, 200],
        [`localhost:${port}`, 200],
        [`LocalHost:${port}`, 200],
        [`[::1]:${port}`, 200],
      ];
      for (const [host, status] of cases) {
        // The rebinding page's own origin is what its requests carry.
        const headers = { host, origin: `http://${host}`, 'content-type': 'application/json' };
        // Origin and Host agree in every case, so comparing the two would let them all through;
        // the name itself has to be checked.
        for (const [method, p] of [
          ['GET', '/dev/mailbox?email=dev.host@example.com'],
          ['POST', '/dev/google/token'],
        ]) {
          assert.equal(
            await requestWithHost(server.base, method, p, headers),
            status,
            `${host} ${p}`,
          );
        }
        assert.equal(
          await requestWithHost(server.base, 'GET', '/dev/mailbox', { host }),
          status,
          `${host} without an origin`,
        );
      }
      // Nothing was wiped through a rebound name, and the API answers any name.
      assert.equal(
        await requestWithHost(server.base, 'POST', '/dev/reset', {
          host: `evil.example:${port}`,
          'content-type': 'application/json',
        }),
        403,
      );
      assert.equal(
        await requestWithHost(server.base, 'GET', '/api/health', { host: `evil.example:${port}` }),
        200,
      );
      // Logging in needs the account created at the start, so it works only if the reset was
      // refused.
      assert.equal(
        (
          await call(server.base, 'POST', '/api/mobile/auth/login', {
            body: { email: 'dev.host@example.com', password: 'correct horse' },
          })
        ).status,
        200,
      );
    } finally {
      await server.close();
    }
  });
});
