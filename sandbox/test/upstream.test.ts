/*
 * Checks that a chat request is relayed to a configured provider. A local HTTP server plays the
 * provider: it records each request in seen and answers with three streamed pieces, or with a 500
 * when failNext is set. The sandbox is started after it, because it needs the provider's port. The
 * tests then compare what the client received with what the provider was sent, and check that a
 * failure costs no credit.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { call, chatBody, parseEvents, signUp, startServer, type TestServer } from './helpers.ts';

interface Seen {
  authorization?: string;
  body: { model: string; stream: boolean; messages: { role: string; content: unknown }[] };
}

let upstream: http.Server;
let upstreamBase: string;
const seen: Seen[] = [];
/**
 * Good for one failure: the provider clears it when it answers 500, so later requests succeed
 * again.
 */
let failNext = false;

let server: TestServer;
let token: string;
const email = 'relay@example.com';

before(async () => {
  // A stand-in OpenAI-compatible provider that streams three pieces.
  upstream = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d: Buffer) => (raw += d.toString()));
    req.on('end', () => {
      seen.push({
        authorization: req.headers.authorization,
        body: JSON.parse(raw) as Seen['body'],
      });
      // Any other path fails too, so a good answer also proves that the sandbox adds
      // /chat/completions to the base URL.
      if (req.url !== '/v1/chat/completions' || failNext) {
        failNext = false;
        res
          .writeHead(500, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: { message: 'provider down' } }));
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const piece of ['Hel', 'lo ', 'world']) {
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
      }
      res.end('data: [DONE]\n\n');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  server = await startServer({ upstream: { baseUrl: upstreamBase, apiKey: 'sk-test-key' } });
  ({ token } = await signUp(server.base, email));
});

after(async () => {
  await server.close();
  await new Promise((resolve) => upstream.close(resolve));
});

test('with an upstream configured, the answer is relayed piece by piece with the prompt context', async () => {
  await call(server.base, 'PATCH', '/api/mobile/auth/me', {
    token,
    body: { personalInstructions: 'Speak French.' },
  });
  const res = await call(server.base, 'POST', '/api/chat-stream', {
    token,
    body: chatBody('hi', {
      model: 'openai/gpt-4o:online',
      messages: [{ role: 'user', content: 'hi', imageUrls: ['https://x/cat.png'] }],
    }),
  });
  assert.equal(res.status, 200);
  const events = parseEvents(res.text);
  // The provider's nested choices are flattened to a content field, one event for each piece.
  assert.deepEqual(events, [
    '{"content":"Hel"}',
    '{"content":"lo "}',
    '{"content":"world"}',
    '[DONE]',
  ]);

  const request = seen.at(-1) as Seen;
  assert.equal(request.authorization, 'Bearer sk-test-key');
  // The :online suffix of the requested model must not reach the provider.
  assert.equal(request.body.model, 'openai/gpt-4o');
  assert.equal(request.body.stream, true);
  assert.equal(request.body.messages[0].role, 'system');
  assert.match(String(request.body.messages[0].content), /Speak French\./);
  // With an image attached, the plain text becomes a list with a text part and an image part.
  assert.deepEqual(request.body.messages[1].content, [
    { type: 'text', text: 'hi' },
    { type: 'image_url', image_url: { url: 'https://x/cat.png' } },
  ]);
});

test('a refusing upstream answers 502 with an error and costs nothing', async () => {
  const before = (
    (await call(server.base, 'GET', '/api/mobile/auth/me', { token })).json.credits as {
      text: number;
    }
  ).text;
  failNext = true;
  const res = await call(server.base, 'POST', '/api/chat-stream', { token, body: chatBody('hi') });
  assert.equal(res.status, 502);
  assert.match(String(res.json.error), /provider down/);
  const after = (
    (await call(server.base, 'GET', '/api/mobile/auth/me', { token })).json.credits as {
      text: number;
    }
  ).text;
  assert.equal(after, before);
});
