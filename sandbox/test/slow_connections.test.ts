/*
 * Opens raw TCP connections to a running server, so each test decides which bytes of an HTTP
 * request arrive and when. Unfinished headers and a stalled body must get the connection closed; a
 * slow but steady body and an idle keep-alive connection must survive. One server with short
 * limits, started first, serves all the tests. Each connection gathers the reply text and promises
 * whether the close came in time.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startServer, type TestServer } from './helpers.ts';

// The limits are made short here; the service's own are 10 s and 30 s.
const HEADERS_MS = 300;
const STALL_MS = 400;
/** Far beyond the limits: a connection still open then was never going to be closed. */
const GIVE_UP_MS = 8000;

let server: TestServer;
before(async () => {
  server = await startServer({ headersTimeoutMs: HEADERS_MS, bodyStallTimeoutMs: STALL_MS });
});
after(() => server.close());

interface Conn {
  socket: net.Socket;
  received: () => string;
  /** Whether the server closed the connection before the give-up time. */
  closed: Promise<boolean>;
}

function connect(): Promise<Conn> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Stays for the socket's whole life: an error event without a listener is thrown, so a reset
    // by the server would otherwise break the run. The reject below matters only until the
    // connection is made.
    socket.on('error', () => undefined);
    const closed = new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(false), GIVE_UP_MS);
      socket.once('close', () => {
        clearTimeout(timer);
        done(true);
      });
    });
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Writes one byte at a time, pausing between bytes, while the socket is open. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[i]);
    i += 1;
  }, everyMs);
}

const body = JSON.stringify({ email: 'slow@example.com', password: 'whatever it is' });
/**
 * Stops after the Content-Length line without the blank line, so the headers stay open until the
 * caller adds it.
 */
const head = (length: number): string =>
  `POST /api/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n`;

describe('slow connections', () => {
  test('headers still incomplete after the limit are closed, though bytes keep coming', async () => {
    const conn = await connect();
    // Over 500 bytes at 50 ms each need more than 25 s, so the sender cannot finish within the 8 s
    // wait.
    trickle(conn.socket, head(body.length) + 'X-Slow: ' + 'a'.repeat(500), 50);
    assert.equal(await conn.closed, true);
  });

  test('many half-sent requests are all closed', async () => {
    const conns = await Promise.all(Array.from({ length: 30 }, () => connect()));
    for (const conn of conns) conn.socket.write('GET /api/health HTTP/1.1\r\nHost: 127');
    assert.deepEqual(await Promise.all(conns.map((c) => c.closed)), Array(30).fill(true));
  });

  test('a body that stops arriving is closed', async () => {
    const conn = await connect();
    conn.socket.write(`${head(body.length)}\r\n${body.slice(0, 10)}`);
    assert.equal(await conn.closed, true);
    assert.equal(conn.received(), '', 'nothing was answered');
  });

  test('a body that keeps arriving within the limit is read and answered', async () => {
    const conn = await connect();
    conn.socket.write(`${head(body.length)}\r\n`);
    // One byte every 50 ms makes the 56-byte body take about 2.8 s, seven times the stall limit,
    // so the limit has to measure the gap between bytes and not the total time.
    trickle(conn.socket, body, STALL_MS / 8);
    const answered = await new Promise<boolean>((resolve) => {
      const timer = setInterval(() => {
        if (/\r\n\r\n\{/.test(conn.received())) {
          clearInterval(timer);
          resolve(true);
        }
      }, 20);
      // A close ends the wait too, so a dropped connection fails with the received text instead of
      // hanging. After the poll has resolved, this second resolve has no effect.
      void conn.closed.then(() => {
        clearInterval(timer);
        resolve(/\r\n\r\n\{/.test(conn.received()));
      });
    });
    assert.ok(answered, conn.received());
    assert.match(conn.received(), /^HTTP\/1\.1 401/);
    conn.socket.destroy();
  });

  test('an idle keep-alive connection outlives the body limit and takes a second request', async () => {
    const conn = await connect();
    const ask = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    conn.socket.write(ask);
    // 1200 ms of silence, but between requests, when no body is due.
    await new Promise((resolve) => setTimeout(resolve, STALL_MS * 3));
    conn.socket.write(ask);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(conn.received().match(/HTTP\/1\.1 200/g)?.length, 2, conn.received());
    conn.socket.destroy();
  });
});
