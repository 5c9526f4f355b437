/*
 * Checks over HTTP that a request repeated with the same `idempotency-key` header is run and
 * charged once, and that the repeat receives the first answer. All tests share one server and two
 * accounts, so they take a fresh key and compare balances or library sizes before and after
 * instead of expecting absolute numbers. The first group runs the same scenario over a table of
 * paid routes; the rest cover changed bodies, other users, refusals, uploads and purchases. Two
 * chat tests slow the answer down through a development route, to catch the server while a first
 * run is still under way.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, chatBody, parseEvents, signUp, startServer, type TestServer } from './helpers.ts';
import { KEY_IN_PROGRESS, KEY_REUSED } from '../src/idempotency.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let keys = 0;
/**
 * The process id and a counter keep keys apart within a run, for example key-4711-1 and then
 * key-4711-2. A test that shared a key with another would get a replay or a refusal instead of a
 * run of its own.
 */
const newKey = () => `key-${process.pid}-${++keys}`;

before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, 'once@example.com'));
  ({ token: otherToken } = await signUp(server.base, 'twice@example.com'));
});
after(() => server.close());

/**
 * Reads the remaining balance per kind, such as text or image. The default for `as` is evaluated
 * on each call, so it picks up the token set in the `before` hook.
 */
const credits = async (as = token) =>
  (await call(server.base, 'GET', '/api/mobile/auth/me', { token: as })).json.credits as Record<
    string,
    number
  >;

/**
 * Compares with undefined instead of testing for truthiness, because an empty string is a key the
 * tests really send: it must reach the server as an empty header and not be left out.
 */
const post = (path: string, body: unknown, key?: string, as = token) =>
  call(server.base, 'POST', path, {
    token: as,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

const library = async () =>
  (await call(server.base, 'GET', '/api/library', { token })).json.media as unknown[];

/**
 * `kind` names the balance a route draws on. Music, sound effects and speech share the audio
 * balance, so the tests depend on running one after another.
 */
const paid: { name: string; path: string; body: unknown; kind: string }[] = [
  {
    name: 'image',
    path: '/api/image-generation',
    body: { prompt: 'A red kite', size: '256x256' },
    kind: 'image',
  },
  {
    name: 'video',
    path: '/api/video-generation',
    body: { prompt: 'Waves', duration: 5 },
    kind: 'video',
  },
  { name: 'music', path: '/api/music-generation', body: { prompt: 'Calm piano' }, kind: 'audio' },
  {
    name: 'sound effect',
    path: '/api/sound-effects-generation',
    body: { text: 'A door creaks', durationSeconds: 1 },
    kind: 'audio',
  },
  { name: 'speech', path: '/api/audio-generation', body: { text: 'Hello there' }, kind: 'audio' },
  { name: 'chat stream', path: '/api/chat-stream', body: chatBody('Say hi'), kind: 'text' },
];

describe('idempotency keys on paid requests', () => {
  // Registers a separate test for each route, so a failure names the route it belongs to.
  for (const { name, path, body, kind } of paid) {
    test(`${name}: a repeated key gets the first answer again and is charged once`, async () => {
      const key = newKey();
      const start = await credits();
      const first = await post(path, body, key);
      assert.equal(first.status, 200, first.text);
      const again = await post(path, body, key);
      assert.equal(again.status, 200);
      // Compares the raw text and not parsed JSON, which also works for the chat route, whose
      // answer is an event stream.
      assert.equal(again.text, first.text, 'the same answer, byte for byte');
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      // The header marks replays alone, so a client can tell the first answer from a repeated one.
      assert.equal(first.headers.get('idempotent-replayed'), null);
      // Balances go down, so the start minus the current value is what was spent. It is read after
      // two requests with the same key and serves as the price of one run from here on.
      const spent = start[kind] - (await credits())[kind];
      assert.ok(spent > 0, 'the first run was charged');

      const third = await post(path, body, key);
      assert.equal(third.text, first.text);
      assert.equal(start[kind] - (await credits())[kind], spent, 'repeats cost nothing');

      // Without a key every request is a new operation, as before.
      assert.equal((await post(path, body)).status, 200);
      assert.equal((await post(path, body)).status, 200);
      // Three runs have been charged by now: the first keyed one and the two without a key. At a
      // price of 2, the balance would be 2 lower after the three keyed requests and 6 lower here.
      assert.equal(start[kind] - (await credits())[kind], spent * 3);
    });
  }

  test('a repeat of a generation leaves one item in the library', async () => {
    const key = newKey();
    // Inside this test the local `before` hides the imported hook. A difference is needed because
    // earlier tests have already put generated items into the same library.
    const before = (await library()).length;
    await post('/api/image-generation', { prompt: 'One lamp', size: '128x128' }, key);
    await post('/api/image-generation', { prompt: 'One lamp', size: '128x128' }, key);
    assert.equal((await library()).length, before + 1);
  });

  test('the chat stream replays the same events', async () => {
    const key = newKey();
    const first = await post('/api/chat-stream', chatBody('Tell me about owls'), key);
    const again = await post('/api/chat-stream', chatBody('Tell me about owls'), key);
    // The replay must keep the content type as well, or a client would not read the stored answer
    // as events.
    assert.match(again.headers.get('content-type') ?? '', /text\/event-stream/);
    const events = parseEvents(again.text);
    assert.equal(events.at(-1), '[DONE]');
    assert.deepEqual(events, parseEvents(first.text));
  });

  test('the same key with another body answers 422 and charges nothing', async () => {
    const key = newKey();
    await post('/api/image-generation', { prompt: 'A blue kite', size: '128x128' }, key);
    // Taken after the first, paid request, so the comparison at the end covers the two refused
    // ones alone.
    const start = await credits();
    const other = await post(
      '/api/image-generation',
      { prompt: 'A green kite', size: '128x128' },
      key,
    );
    assert.equal(other.status, 422);
    assert.equal(other.json.error, KEY_REUSED);
    // The key belongs to its route too.
    const elsewhere = await post('/api/audio-generation', { text: 'A blue kite' }, key);
    assert.equal(elsewhere.status, 422);
    // Compares the balances of every kind, since one refused request was for an image and the
    // other for speech.
    assert.deepEqual(await credits(), start);
  });

  test('key order in the body does not make another request', async () => {
    const key = newKey();
    const first = await post('/api/audio-generation', { text: 'Order', speed: 1 }, key);
    // The two bodies differ as JSON text but hold the same values, so requests cannot be matched
    // on their raw bytes.
    const again = await post('/api/audio-generation', { speed: 1, text: 'Order' }, key);
    assert.equal(again.text, first.text);
  });

  test('keys are per user: another user with the same key runs on its own', async () => {
    const key = newKey();
    // Both accounts send the same key and the same body, which leaves the user as the one
    // difference. A key looked up without its user would hand the second account the first one's
    // image.
    const mine = await post('/api/image-generation', { prompt: 'Mine', size: '128x128' }, key);
    const start = await credits(otherToken);
    const theirs = await post(
      '/api/image-generation',
      { prompt: 'Mine', size: '128x128' },
      key,
      otherToken,
    );
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.json.id, mine.json.id);
    assert.equal((await credits(otherToken)).image, start.image - 1);
  });

  test('a refusal is the answer too; a malformed key answers 400', async () => {
    // The empty prompt is refused with 400, and that refusal is stored under the key. The repeat
    // is marked as replayed, so it was not judged again.
    const key = newKey();
    const refused = await post('/api/image-generation', { prompt: '' }, key);
    assert.equal(refused.status, 400);
    const again = await post('/api/image-generation', { prompt: '' }, key);
    assert.equal(again.status, 400);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // An empty key, one of 256 characters and one containing a space. The body sent with them
    // differs from the refused one and has a prompt, so the 400 is meant to come from the key.
    for (const bad of ['', 'a'.repeat(256), 'with space']) {
      const answer = await post('/api/image-generation', { prompt: 'x', size: '64x64' }, bad);
      assert.equal(answer.status, 400, JSON.stringify(bad));
    }
  });

  // Sets the next chat answer for the account behind `token`, so the email must match the one
  // signed up in `before`. The delay holds the stream open long enough for a second request to
  // overlap it.
  const scriptNext = (text: string, delayMs: number) =>
    call(server.base, 'POST', '/dev/next-answer', {
      body: { email: 'once@example.com', text, pieces: 5, delayMs },
    });

  /** Repeats a request until the first run with its key has finished. */
  async function settled(body: unknown, key: string) {
    // Waits 20 ms between tries and goes on for as long as the answer is 409. Any other status, an
    // error included, ends the loop and is left for the caller to check.
    for (;;) {
      const answer = await post('/api/chat-stream', body, key);
      if (answer.status !== 409) return answer;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  test('a repeat while the first is still running answers 409, then the first answer', async () => {
    const key = newKey();
    const body = chatBody('A slow one');
    await scriptNext('one two three four five', 200);
    // Calls fetch directly because it resolves once the response head arrives. The `post` helper
    // hands back the complete text, so by then the run would be over and nothing could overlap.
    const response = await fetch(`${server.base}/api/chat-stream`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
    });
    // The head is out and the events are still coming: the run has not finished.
    const overlapping = await post('/api/chat-stream', body, key);
    assert.equal(overlapping.status, 409);
    assert.equal(overlapping.json.error, KEY_IN_PROGRESS);
    assert.equal(overlapping.headers.get('retry-after'), '1');
    // Reads the stream to its end. The next request is not polled, so the stored answer has to be
    // available as soon as the client has seen the last event.
    const firstText = await response.text();
    assert.equal((await post('/api/chat-stream', body, key)).text, firstText);
  });

  test('a stream the client left mid-answer is kept whole for the retry, charged once', async () => {
    const key = newKey();
    const body = chatBody('Cut me off');
    const start = await credits();
    await scriptNext('alpha beta gamma delta epsilon', 150);
    const abort = new AbortController();
    const response = await fetch(`${server.base}/api/chat-stream`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    // Waits for a first chunk before aborting, so the client leaves after the answer has begun and
    // not before the request was taken up.
    await reader.read();
    abort.abort();
    const retry = await settled(body, key);
    const events = parseEvents(retry.text);
    assert.equal(events.at(-1), '[DONE]');
    // The closing [DONE] is not JSON and has to be cut off before parsing. Joining the remaining
    // pieces must give the whole scripted text, including what was produced after the client had
    // gone.
    const text = events
      .slice(0, -1)
      .map((e) => (JSON.parse(e) as { content: string }).content)
      .join('');
    assert.equal(text, 'alpha beta gamma delta epsilon');
    const spent = start.text - (await credits()).text;
    assert.ok(spent >= 1);
    assert.equal((await settled(body, key)).text, retry.text);
    assert.equal(start.text - (await credits()).text, spent, 'charged for one answer only');
  });

  test('uploads: a repeated voice change is charged once; another file is another request', async () => {
    // Builds a new form for each call. fetch picks a new multipart boundary every time, so even
    // identical uploads differ as raw bytes, and the server has to compare the fields and file
    // contents.
    const send = (bytes: string, key: string) => {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'audio/wav' }), 'sample.wav');
      form.append('targetVoiceId', 'voice-a');
      return fetch(`${server.base}/api/voice-change`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
        body: form,
      });
    };
    const key = newKey();
    const start = await credits();
    const first = await (await send('RIFF-one', key)).text();
    const again = await send('RIFF-one', key);
    assert.equal(await again.text(), first);
    // Read after both uploads: one audio credit for the pair means that the repeat was free.
    assert.equal((await credits()).audio, start.audio - 1);
    // File name, type and voice are unchanged, so the differing file content alone makes this
    // another request.
    assert.equal((await send('RIFF-two', key)).status, 422);
  });

  test('the online purchase and the manual report make one record per key', async () => {
    const key = newKey();
    const a = await post('/api/credits/purchase', { creditPlanId: 'cp_pro_creative' }, key);
    const b = await post('/api/credits/purchase', { creditPlanId: 'cp_pro_creative' }, key);
    assert.equal(a.status, 200);
    assert.equal(b.json.id, a.json.id);

    const report = { gateway: 'bkash', txnReference: 'TRX-ONCE', creditPlanId: 'cp_starter_text' };
    // A second key is needed because a key is tied to its route: the one used for the purchase
    // would be refused here.
    const manualKey = newKey();
    const first = await post('/api/checkout/manual', report, manualKey);
    const second = await post('/api/checkout/manual', report, manualKey);
    assert.equal(first.status, 201);
    // The repeat returns the stored 201 although it creates nothing new.
    assert.equal(second.status, 201);
    assert.equal(second.text, first.text);
    const payments = (await call(server.base, 'GET', '/dev/manual-payments')).json.payments as {
      txnReference: string;
    }[];
    // Counts by reference, so payments reported under other references do not matter. Equal
    // answers alone would not rule out a second record.
    assert.equal(payments.filter((p) => p.txnReference === 'TRX-ONCE').length, 1);
  });
});
