/*
 * Runs the chat endpoint end to end against one server and one signed-up account that all the
 * tests share. Requests go out through a small helper, and the event stream that comes back is
 * checked and joined into the answer text. The /dev routes set the scene by changing credits,
 * queueing a scripted answer or arming faults. Because the account is shared, tests that set
 * personal instructions or empty the credits put them right again before they end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, chatBody, parseEvents, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
const email = 'streamer@example.com';

before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, email));
});
after(() => server.close());

/**
 * The default for t is evaluated at each call, so it picks up the token that the before hook
 * stores later. To send no token, pass null: undefined would bring the default back.
 */
const stream = (body: unknown, t: string | null = token) =>
  call(server.base, 'POST', '/api/chat-stream', {
    token: t ?? undefined,
    body,
    headers: { accept: 'text/event-stream' },
  });

/** The answer text put together from the content events, checking the stream ends with [DONE]. */
function answerOf(text: string): { answer: string; events: string[] } {
  const events = parseEvents(text);
  // The end marker is checked first and then sliced off, because it is not JSON and would make the
  // parse below throw.
  assert.equal(events.at(-1), '[DONE]');
  const answer = events
    .slice(0, -1)
    .map((data) => {
      const parsed = JSON.parse(data) as { content: string };
      // Content must be the only key, so an error or extra field sent in the middle of a stream
      // fails here rather than being dropped silently.
      assert.deepEqual(Object.keys(parsed), ['content']);
      return parsed.content;
    })
    .join('');
  return { answer, events };
}

describe('chat stream', () => {
  test('answers as server-sent events: data lines of content, then [DONE]', async () => {
    const res = await stream(chatBody('How do I reverse a list in Python?'));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    const { answer, events } = answerOf(res.text);
    assert.ok(events.length > 10, 'the answer comes in many pieces');
    assert.match(answer, /^## /m, 'a heading');
    assert.match(answer, /^1\. /m, 'a numbered list');
    assert.match(answer, /```python\n[\s\S]+?\n```/, 'a fenced code block with its language');
    assert.match(answer, /sandbox/i, 'says it is a demo');
  });

  test('the demo answer is stable for the same input and changes with question, model and web search', async () => {
    const base = answerOf((await stream(chatBody('Explain SQL joins'))).text).answer;
    const again = answerOf((await stream(chatBody('Explain SQL joins'))).text).answer;
    // Stable means the whole text is equal, which the comparisons below depend on: if answers
    // varied by themselves, a difference would prove nothing about the question or the model.
    assert.equal(again, base);
    assert.match(base, /```sql/);
    const otherQuestion = answerOf((await stream(chatBody('Write a bash loop'))).text).answer;
    assert.notEqual(otherQuestion, base);
    const otherModel = answerOf(
      (await stream(chatBody('Explain SQL joins', { model: 'anthropic/claude-3.5-sonnet' }))).text,
    ).answer;
    assert.ok(otherModel.includes('Claude 3.5 Sonnet') && !base.includes('Claude 3.5 Sonnet'));
    const online = answerOf(
      (
        await stream(
          chatBody('Explain SQL joins', { model: 'google/gemini-2.0-flash-exp:free:online' }),
        )
      ).text,
    ).answer;
    // This request also uses another model than base, so a mere difference would not show that the
    // :online suffix had an effect. The test looks for the words themselves.
    assert.match(online, /web search/i);
    assert.doesNotMatch(base, /web search/i);
  });

  test('personal and project instructions and documents shape the answer', async () => {
    // Personal instructions are stored on the account and need no mention in the chat request,
    // while the project's instructions and files come in through projectId.
    await call(server.base, 'PATCH', '/api/mobile/auth/me', {
      token,
      body: { personalInstructions: 'Answer like a pirate.' },
    });
    const project = await call(server.base, 'POST', '/api/projects', {
      token,
      body: { name: 'Rocket', description: '', customInstructions: 'Use metric units only.' },
    });
    const projectId = (project.json.project as { id: string }).id;
    await call(server.base, 'POST', `/api/projects/${projectId}/files`, {
      token,
      body: { filename: 'specs.md', content: '# Thrust\n100 kN', mimeType: 'text/markdown' },
    });
    const answer = answerOf(
      (await stream(chatBody('How fast can it go?', { projectId }))).text,
    ).answer;
    assert.ok(answer.includes('Answer like a pirate.'));
    assert.ok(answer.includes('Use metric units only.'));
    assert.ok(answer.includes('specs.md'));
    // Clear the instructions again, or they would go on shaping the answers that later tests get
    // for this account.
    await call(server.base, 'PATCH', '/api/mobile/auth/me', {
      token,
      body: { personalInstructions: '' },
    });
  });

  test('each answer costs text credits; with none left it answers 402 with an error', async () => {
    const before = (await call(server.base, 'GET', '/api/mobile/auth/me', { token })).json
      .credits as { text: number };
    await stream(chatBody('hello'));
    const afterOne = (await call(server.base, 'GET', '/api/mobile/auth/me', { token })).json
      .credits as { text: number };
    // The helper returns once the whole answer has been read, so the charge is looked up after the
    // stream has finished.
    assert.equal(afterOne.text, before.text - 1);

    await call(server.base, 'POST', '/dev/credits', { body: { email, credits: { text: 0 } } });
    const refused = await stream(chatBody('hello'));
    assert.equal(refused.status, 402);
    // The refusal comes before any streaming starts, so it is ordinary JSON although the request
    // asked for an event stream.
    assert.match(refused.headers.get('content-type') ?? '', /application\/json/);
    assert.equal(typeof refused.json.error, 'string');
    // Refill the account, as the tests below stream with it and would otherwise get 402 too.
    await call(server.base, 'POST', '/dev/credits', { body: { email, credits: { text: 100 } } });
  });

  test('a queued answer streams exactly as given, in the given number of pieces', async () => {
    // Ten characters repeated 300 times make 3000, or 12 per piece on average when cut into 250.
    // Several of them take more than one byte, so a cut in the middle of a character would damage
    // the text.
    const text = 'ünïcode ✓ '.repeat(300);
    await call(server.base, 'POST', '/dev/next-answer', {
      body: { email, text, pieces: 250, delayMs: 0 },
    });
    const { answer, events } = answerOf((await stream(chatBody('anything'))).text);
    // The 250 content pieces plus the closing [DONE].
    assert.equal(events.length, 251);
    assert.equal(answer, text);
    const next = answerOf((await stream(chatBody('anything'))).text).answer;
    assert.notEqual(next, text, 'only the next answer was scripted');
  });

  test('an armed fault cuts the stream after K events, without [DONE]', async () => {
    await call(server.base, 'POST', '/dev/faults', {
      body: { path: '/api/chat-stream', count: 1, dropAfterEvents: 3 },
    });
    // Uses fetch directly to keep what arrived before the connection broke. Each chunk is added as
    // it comes, so the text survives when the read throws.
    const response = await fetch(server.base + '/api/chat-stream', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(chatBody('Tell me a long story')),
    });
    // The status goes out before the body, so a stream that is cut later still reports 200. Only
    // the failing read and the absent [DONE] give the break away.
    assert.equal(response.status, 200);
    let received = '';
    let failed = false;
    try {
      // One decoder serves all chunks, and the stream option makes it hold back a character split
      // between two of them.
      const decoder = new TextDecoder();
      for await (const chunk of response.body as ReadableStream<Uint8Array>)
        received += decoder.decode(chunk, { stream: true });
    } catch {
      failed = true;
    }
    assert.ok(failed, 'the body ends in a network error');
    const events = parseEvents(received);
    assert.equal(events.length, 3);
    assert.ok(!events.includes('[DONE]'));

    const healthy = await stream(chatBody('Tell me a long story'));
    assert.equal(
      answerOf(healthy.text).events.at(-1),
      '[DONE]',
      'the fault applied to one request only',
    );
  });

  test('an armed status fault answers the next requests with that status and body', async () => {
    await call(server.base, 'POST', '/dev/faults', {
      body: {
        path: '/api/chat-stream',
        count: 2,
        status: 500,
        body: '<h1>down</h1>',
        contentType: 'text/html',
      },
    });
    for (let i = 0; i < 2; i++) {
      const res = await stream(chatBody('hi'));
      assert.equal(res.status, 500);
      assert.equal(res.text, '<h1>down</h1>');
    }
    // The fault was armed for two requests and the loop used both, so the third one gets through
    // to the real route.
    assert.equal((await stream(chatBody('hi'))).status, 200);

    // No request is made to this path before the DELETE, so the 200 below can only come from
    // clearing the fault, not from its having been used up.
    await call(server.base, 'POST', '/dev/faults', { body: { path: '/api/models', status: 503 } });
    await call(server.base, 'DELETE', '/dev/faults');
    assert.equal(
      (await call(server.base, 'GET', '/api/models')).status,
      200,
      'DELETE /dev/faults clears armed faults',
    );
  });

  test('refuses requests without a valid token or with the wrong shape', async () => {
    assert.equal((await stream(chatBody('hi'), null)).status, 401);
    // Each entry breaks one rule and must give 400 with a JSON error. An unknown model belongs
    // here too, although the shape of that request is fine.
    const bad: [string, unknown][] = [
      ['no model', { messages: [{ role: 'user', content: 'x' }] }],
      ['unknown model', chatBody('x', { model: 'nobody/nothing' })],
      ['messages not a list', { model: 'openai/gpt-4o', messages: 'hi' }],
      ['empty messages', { model: 'openai/gpt-4o', messages: [] }],
      ['content not text', { model: 'openai/gpt-4o', messages: [{ role: 'user', content: 5 }] }],
      ['odd role', { model: 'openai/gpt-4o', messages: [{ role: 'wizard', content: 'x' }] }],
      ['temperature text', chatBody('x', { temperature: 'hot' })],
      ['body a list', [1, 2]],
    ];
    for (const [label, body] of bad) {
      const res = await stream(body);
      assert.equal(res.status, 400, label);
      assert.equal(typeof res.json.error, 'string', label);
    }
    // The body itself is valid here and only the project can't be found, hence 404 rather than
    // 400.
    const missingProject = await stream(chatBody('x', { projectId: 'no-such-project' }));
    assert.equal(missingProject.status, 404);
  });
});
