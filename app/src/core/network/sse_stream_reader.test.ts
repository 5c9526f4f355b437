/*
 * Drives `SSEStreamReader` through HTTP requests to a test server and checks what its callbacks
 * deliver. A test first tells the server what to answer, usually through `serve`, then builds a
 * reader with `makeReader` and collects its callbacks in order with `run`. Server, key store and
 * lockstep fetch are shared variables made anew before each test, and the same lockstep object
 * goes to the reader's fetch and to the server's writer. Fixed tables cover the request, line
 * parsing, failures and cancelling; seeded random streams then check that network splits do not
 * change the result.
 */
import type http from 'node:http';

import { MemoryKeyValueStore } from '@/core/platform';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import {
  closedPromise,
  dataLine,
  deferred,
  lockstepFetch,
  randomSplit,
  seededRandom,
  writePlan,
  type Lockstep,
  type StreamPlan,
} from '@/test/sse_kit';
import { startTestServer, type TestServer } from '@/test/test_server';
import { FAILURE_TEXTS, SSEStreamReader, type TokenSource } from './sse_stream_reader';

/**
 * One callback call as a tuple, so that pieces and endings sit in one list and `toEqual` checks
 * their order as well as their values. The status given to `onError` is not recorded here; tests
 * that need it pass their own callback.
 */
type Event = readonly ['chunk', string] | readonly ['done'] | readonly ['error', string];

let server: TestServer;
let secure: MemoryKeyValueStore;
let lockstep: Lockstep;

beforeEach(async () => {
  server = await startTestServer();
  secure = new MemoryKeyValueStore();
  lockstep = lockstepFetch();
});

afterEach(async () => {
  await server.close();
});

/**
 * The default storage is built at call time, so it wraps the `secure` of the running test.
 * `server.url` is read at call time too, which is why readers are made inside tests and not at the
 * top of a describe.
 */
function makeReader(storage: TokenSource = new SecureStorageService(secure, secure)) {
  return new SSEStreamReader({ baseUrl: server.url, storage, fetch: lockstep.fetch });
}

/**
 * Must be called before the request it answers. The returned promise settles when the response
 * closes, which lets a test wait for the reader to drop a connection the service left open.
 */
function serve(plan: StreamPlan): { closed: Promise<void> } {
  const closed = deferred();
  server.handle(async (_req, res) => {
    // Settles when the client goes; the test awaits `closed`.
    void closedPromise(res).then(() => closed.resolve());
    await writePlan(res, plan, lockstep);
  });
  return { closed: closed.promise };
}

/**
 * The hook runs after the piece is recorded, so a hook that cancels still leaves its own piece in
 * the list. `streamChat` resolves after its last callback, so the returned list is complete.
 */
async function run(reader: SSEStreamReader, hooks: { onChunk?: (c: string) => void } = {}) {
  const events: Event[] = [];
  await reader.streamChat(
    { model: 'm', messages: [] },
    (c) => {
      events.push(['chunk', c]);
      hooks.onChunk?.(c);
    },
    () => events.push(['done']),
    (m) => events.push(['error', m]),
  );
  return events;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the request', () => {
  it('posts the JSON body with the stream headers and the bearer token', async () => {
    // The reader asks for the token at the start of each request, so it has to be stored before
    // `streamChat` is called.
    await secure.setItem(SecureStorageService.tokenKey, 'tok-1');
    serve({ chunks: [dataLine('[DONE]')] });
    const reader = makeReader();
    const body = {
      model: 'openai/gpt-4o',
      messages: [{ role: 'user', content: 'héllo' }],
      temperature: 0.7,
    };
    await reader.streamChat(
      body,
      () => undefined,
      () => undefined,
      () => undefined,
    );
    const req = server.requests[0];
    expect([req.method, req.url]).toEqual(['POST', '/api/chat-stream']);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('text/event-stream');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    // The accented letter in the body also checks that the text survives its encoding on the way
    // to the server.
    expect(req.text).toBe(JSON.stringify(body));
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s it sends no Authorization header', async (_label, token) => {
    // For null nothing is written, so the store holds no entry at all; the other row stores a
    // token of no length.
    if (token !== null) await secure.setItem(SecureStorageService.tokenKey, token);
    serve({ chunks: [dataLine('[DONE]')] });
    expect(await run(makeReader())).toEqual([['done']]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('sends the Idempotency-Key it is given, and none when it is given none', async () => {
    serve({ chunks: [dataLine('[DONE]')] });
    // One reader makes both requests, so a key that stuck to the reader would show up in the
    // second.
    const reader = makeReader();
    const noop = () => undefined;
    await reader.streamChat({}, noop, noop, noop, { idempotencyKey: 'k-1' });
    serve({ chunks: [dataLine('[DONE]')] });
    await reader.streamChat({}, noop, noop, noop);
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', undefined]);
  });
});

describe('reading events', () => {
  // The second column lists the network pieces, the third the expected callbacks; a row without an
  // end marker still expects `done`, which the end of the body gives. Two rows guard the shortcut
  // for plain content. `{"content":"}` has 13 characters, one short of the 14 that the opening and
  // closing need together, so it is not taken for empty content and comes out whole.
  // `{"content":"a","x":"b"}` fits both ends, but the quotes inside force a parse, which gives
  // `a`.
  it.each<[string, (string | Uint8Array)[], Event[]]>([
    [
      'JSON pieces then [DONE]',
      [dataLine({ content: 'Hel' }), dataLine({ content: 'lo' }), dataLine('[DONE]')],
      [['chunk', 'Hel'], ['chunk', 'lo'], ['done']],
    ],
    [
      '"data:" without a space is skipped, the body end finishes',
      ['data:[DONE]\n\n', dataLine({ content: 'after' })],
      [['chunk', 'after'], ['done']],
    ],
    [
      'CRLF line ends',
      [dataLine({ content: 'a' }, '\r\n'), 'data: {"content":"b"}\r', '\n\r\ndata: [DONE]\r\n'],
      [['chunk', 'a'], ['chunk', 'b'], ['done']],
    ],
    [
      'plain text is trimmed, JSON content keeps its spaces',
      ['data:    hello world   \n', dataLine({ content: '  a b  ' })],
      [['chunk', 'hello world'], ['chunk', '  a b  '], ['done']],
    ],
    [
      'empty content with done ends, later lines unread',
      [dataLine({ content: '', done: true }) + dataLine({ content: 'late' })],
      [['done']],
    ],
    [
      'content then done in one event',
      [dataLine({ content: 'last', done: true })],
      [['chunk', 'last'], ['done']],
    ],
    [
      'a null error is no error',
      [dataLine({ content: 'x', error: null })],
      [['chunk', 'x'], ['done']],
    ],
    [
      'content of another type gives the whole data',
      ['data: {"content":5}\n'],
      [['chunk', '{"content":5}'], ['done']],
    ],
    [
      'JSON that is not an object gives the data',
      ['data: [1,2]\n', 'data: "quoted"\n', 'data: 42\n'],
      [['chunk', '[1,2]'], ['chunk', '"quoted"'], ['chunk', '42'], ['done']],
    ],
    [
      'null content and a done that is not the boolean add nothing',
      [dataLine({ content: null }), dataLine({ done: 'true' })],
      [['done']],
    ],
    [
      'an error after content',
      [
        dataLine({ content: 'a' }),
        dataLine({ error: 'Quota exceeded' }),
        dataLine({ content: 'b' }),
      ],
      [
        ['chunk', 'a'],
        ['error', 'Quota exceeded'],
      ],
    ],
    ['an error that is not text', [dataLine({ error: { code: 7 } })], [['error', '{"code":7}']]],
    [
      'pieces read without a full parse agree with JSON',
      [
        dataLine({ content: 'a "quoted" \\ line\nnext \u00e9 😀' }),
        'data: {"content":"a","x":"b"}\n',
        'data: {"content":"}\n',
        'data: {"content":"raw\ttab"}\n',
        'data: {"content":""}\n',
        'data: {"content":"\\u0041"}\n',
      ],
      [
        ['chunk', 'a "quoted" \\ line\nnext \u00e9 😀'],
        ['chunk', 'a'],
        ['chunk', '{"content":"}'],
        ['chunk', '{"content":"raw\ttab"}'],
        ['chunk', 'A'],
        ['done'],
      ],
    ],
    [
      'an unterminated last line is dropped',
      [dataLine({ content: 'a' }), 'data: {"content":"b"}\n', 'data: {"content":"c"}'],
      [['chunk', 'a'], ['chunk', 'b'], ['done']],
    ],
    [
      'event names, comments, ids and other cases are skipped',
      ['event: message\n: ping\nid: 4\nretry: 10\nDATA: x\n   data: {"content":"y"}  \n'],
      [['chunk', 'y'], ['done']],
    ],
    [
      'a line spread over network pieces',
      ['da', 'ta: {"cont', 'ent":"x"}', '\n', '\ndata: [DO', 'NE]\n'],
      [['chunk', 'x'], ['done']],
    ],
    ['an empty body', [], [['done']]],
  ])('%s', async (_label, chunks, expected) => {
    serve({ chunks });
    expect(await run(makeReader())).toEqual(expected);
  });

  it('decodes a character whose bytes are split between network pieces', async () => {
    const bytes = utf8(dataLine({ content: 'é€😀' }));
    // Finds the first byte of the character and steps past it. The three characters start with
    // different bytes (0xC3, 0xE2, 0xF0), so the search cannot land on the wrong one.
    const at = (c: string) => bytes.indexOf(utf8(c)[0]) + 1; // inside that character
    // Seven cuts make six pieces. The euro sign (E2 82 AC) is cut after its first and second byte,
    // so 82 travels alone; the emoji (F0 9F 98 80) is cut after its first and third.
    const cuts = [0, at('é'), at('€'), at('€') + 1, at('😀'), at('😀') + 2, bytes.length];
    const chunks = cuts.slice(0, -1).map((c, i) => bytes.subarray(c, cuts[i + 1]));
    serve({ chunks });
    expect(await run(makeReader())).toEqual([['chunk', 'é€😀'], ['done']]);
    // Shows that the pieces arrived with the planned cuts. Had they been joined on the way, the
    // decoder would never have met half a character.
    expect(lockstep.received).toEqual(chunks.map((c) => c.length));
  });
});

describe('refusals and failures', () => {
  // Anything but 200 is a refusal, even 201 with a valid event in its body. The message is the
  // body's `error` when the body is a JSON object with a non-null one, otherwise the status line.
  it.each([
    [500, 'Stream error: 500', 'text/html', '<html><body>Internal error</body></html>'],
    [
      402,
      'You have run out of text credits.',
      'application/json',
      '{"error":"You have run out of text credits."}',
    ],
    [401, 'Stream error: 401', 'application/json', '{"error":null}'],
    [400, '{"field":"model"}', 'application/json', '{"error":{"field":"model"}}'],
    [403, 'Stream error: 403', 'application/json', '["error"]'],
    [201, 'Stream error: 201', 'text/event-stream', 'data: {"content":"x"}\n'],
  ])(
    'status %i gives the message %p, and the status',
    async (status, message, contentType, body) => {
      serve({ status, contentType, chunks: [body] });
      expect(await run(makeReader())).toEqual([['error', message]]);
      // A second request, because `run` keeps only the message and drops the status.
      serve({ status, contentType, chunks: [body] });
      const statuses: (number | null)[] = [];
      const noop = () => undefined;
      await makeReader().streamChat({}, noop, noop, (_m, given) => statuses.push(given));
      expect(statuses).toEqual([status]);
    },
  );

  it('a failure of the connection itself gives no status', async () => {
    // The answer began with status 200, so the failure arises while reading the body and no
    // refusal status is passed on; `onError` then gets null.
    serve({ chunks: [dataLine({ content: 'a' })], end: 'drop' });
    const statuses: (number | null)[] = [];
    const noop = () => undefined;
    await makeReader().streamChat({}, noop, noop, (_m, given) => statuses.push(given));
    expect(statuses).toEqual([null]);
  });

  it('a connection dropped mid-body gives the pieces so far, then the failure', async () => {
    serve({ chunks: [dataLine({ content: 'a' }), dataLine({ content: 'b' })], end: 'drop' });
    const events = await run(makeReader());
    expect(events.slice(0, 2)).toEqual([
      ['chunk', 'a'],
      ['chunk', 'b'],
    ]);
    expect(events).toHaveLength(3);
    // A plain sentence, never the runtime's exception ("TypeError: terminated").
    expect(events[2]).toEqual(['error', FAILURE_TEXTS.lost]);
  });

  it('malformed UTF-8 fails after the pieces before it', async () => {
    // 0xff can never occur in UTF-8, so the strict decoder throws on the second piece. The bad
    // bytes need a piece of their own: a network piece is decoded whole before its lines are
    // handled, so in one piece with `a` they would lose `a` as well.
    serve({ chunks: [dataLine({ content: 'a' }), new Uint8Array([0x64, 0xff, 0x0a])] });
    const events = await run(makeReader());
    expect(events).toEqual([
      ['chunk', 'a'],
      ['error', FAILURE_TEXTS.unreadable],
    ]);
  });

  it('an unreachable service gives the failure text', async () => {
    // The address is kept before the server closes, so the request goes to a port where nothing
    // answers.
    const url = server.url;
    await server.close();
    const reader = new SSEStreamReader({
      baseUrl: url,
      storage: new SecureStorageService(secure, secure),
      fetch: lockstep.fetch,
    });
    expect(await run(reader)).toEqual([['error', FAILURE_TEXTS.connect]]);
    // `afterEach` closes `server`, so it needs a running one again.
    server = await startTestServer();
  });

  // Only a 401 to a request that carried a token is reported: with no token there is nothing to
  // refuse, and a 403 does not speak against the token. The caller gets the error message in all
  // three rows.
  it.each([
    [401, 'tok', ['tok']],
    [401, null, []],
    [403, 'tok', []],
  ])('status %i with the token %p reports a refused token %p', async (status, token, told) => {
    if (token !== null) await secure.setItem(SecureStorageService.tokenKey, token);
    serve({ status, contentType: 'application/json', chunks: ['{"error":"Unauthorized"}'] });
    const refused: string[] = [];
    const reader = new SSEStreamReader({
      baseUrl: server.url,
      storage: new SecureStorageService(secure, secure),
      fetch: lockstep.fetch,
      onRefusedToken: (t) => refused.push(t),
    });
    expect(await run(reader)).toEqual([['error', 'Unauthorized']]);
    expect(refused).toEqual(told);
  });

  it('a failing secure store says so and sends nothing', async () => {
    // The rejection comes before the fetch, while the reader is still at its token stage, hence
    // the sign-in text and no request.
    const storage: TokenSource = { getToken: () => Promise.reject(new Error('Keystore locked')) };
    expect(await run(makeReader(storage))).toEqual([['error', FAILURE_TEXTS.token]]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('closing and cancelling', () => {
  it('closes the connection when it stops early, though the service keeps it open', async () => {
    const { closed } = serve({ chunks: [dataLine('[DONE]')], end: 'stall' });
    const reader = makeReader();
    expect(await run(reader)).toEqual([['done']]);
    // Hangs until the test times out if the reader leaves the connection open, since the service
    // does not end it.
    await closed;
    expect(reader.isBusy).toBe(false);
  });

  it('a cancel after a piece ends silently, even for lines already received', async () => {
    // All three lines travel in one network piece, so `b` and `[DONE]` are already in the reader's
    // buffer when the cancel comes from inside the first callback.
    const { closed } = serve({
      chunks: [dataLine({ content: 'a' }) + dataLine({ content: 'b' }) + dataLine('[DONE]')],
      end: 'stall',
    });
    const reader = makeReader();
    const events = await run(reader, { onChunk: () => reader.cancel() });
    expect(events).toEqual([['chunk', 'a']]);
    await closed;
    expect(reader.isBusy).toBe(false);
  });

  it('a cancel before the answer head ends silently and closes the connection', async () => {
    const arrived = deferred();
    const closed = deferred();
    server.handle(async (_req: unknown, res: http.ServerResponse) => {
      arrived.resolve();
      await closedPromise(res);
      closed.resolve();
    });
    const reader = makeReader();
    const running = run(reader);
    // Cancelling before the request has arrived would test another path: the reader could return
    // without sending, and `closed` would never settle.
    await arrived.promise;
    reader.cancel();
    // The abort makes the pending fetch reject, but the reader swallows that error because the
    // request was cancelled, so not even `error` is recorded.
    expect(await running).toEqual([]);
    await closed.promise;
  });
});

describe('random byte streams and splits', () => {
  // Bytes that matter to the reader, and some that break UTF-8.
  const ALPHABET = [
    ...utf8('data: '),
    ...utf8('data: {"content":"x"}'),
    ...utf8('[DONE]{"error":1}{"done":true}'),
    0x0a,
    0x0a,
    0x0d,
    0x20,
    0xc3,
    0xa9,
    0xe2,
    0x82,
    0xac,
    0xf0,
    0x9f,
    0x98,
    0x80,
    0xff,
  ];

  async function outcome(chunks: Uint8Array[]) {
    serve({ chunks });
    const events = await run(makeReader());
    const ends = events.filter((e) => e[0] !== 'chunk');
    return { events, ends };
  }

  it('never throws and ends each request once, the same way however it is split', async () => {
    // A fixed seed repeats the same bytes and splits on every run, so a failing round can be
    // reproduced. Adding or removing a `random()` call changes all that follows it.
    const random = seededRandom(5);
    for (let round = 0; round < 40; round += 1) {
      const length = Math.floor(random() * 160);
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i += 1) {
        // Four bytes in five are drawn singly from `ALPHABET`, where repeated entries such as the
        // line feed come up more often; the rest may be any value from 0 to 255.
        bytes[i] =
          random() < 0.8
            ? ALPHABET[Math.floor(random() * ALPHABET.length)]
            : Math.floor(random() * 256);
      }
      // With length 0 the server gets no pieces at all rather than one empty piece.
      const whole = await outcome(length ? [bytes] : []);
      const split = await outcome(randomSplit(bytes, random));
      for (const run of [whole, split]) {
        expect(run.ends).toHaveLength(1);
        // `toBe` compares identity: the single ending must be the very last event, so no piece
        // follows it.
        expect(run.events[run.events.length - 1]).toBe(run.ends[0]);
      }
      // Compares only the kind of ending, `done` or `error`, not the message.
      expect(split.ends[0][0]).toBe(whole.ends[0][0]);
      // A decoding failure may come after more or fewer pieces; a clean read may not.
      if (whole.ends[0][0] === 'done') expect(split.events).toEqual(whole.events);
    }
  });

  // Builds the stream's text and the expected events side by side, so the expectation does not
  // come from the reader's own parsing.
  it('delivers the same pieces of a valid event stream however its bytes are split', async () => {
    const random = seededRandom(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // Mixes characters of one to four UTF-8 bytes, which a split can cut, with the line feed,
    // quote and backslash, which JSON must escape and which take the reader off its shortcut.
    const CHARS = ['a', 'b', ' ', 'é', '€', '😀', '\n', '"', '\\', 'ß'];
    // None of these may cause an event. `data:[DONE]` lacks the space after the colon, so it must
    // not end the stream. Each non-empty entry ends in a line feed, so it cannot run into the data
    // line after it.
    const NOISE = ['', '\n', ': keep-alive\n', 'event: message\n', 'id: 9\n', 'data:[DONE]\n'];
    for (let round = 0; round < 40; round += 1) {
      const expected: Event[] = [];
      let text = '';
      const pieces = 1 + Math.floor(random() * 12);
      for (let p = 0; p < pieces; p += 1) {
        const eol = pick(['\n', '\r\n']);
        text += pick(NOISE);
        if (random() < 0.2) {
          // These words are not valid JSON, so the reader delivers the data itself, trimmed:
          // `data:  zz  ` gives `zz`.
          const word = pick(['hello', 'plain', 'zz']);
          text += `data:  ${word}  ${eol}`;
          expected.push(['chunk', word]);
        } else {
          const content = Array.from({ length: Math.floor(random() * 6) }, () => pick(CHARS)).join(
            '',
          );
          text += dataLine({ content }, eol);
          // Zero characters is a possible draw, and empty content calls no callback.
          if (content !== '') expected.push(['chunk', content]);
        }
      }
      const finish = pick(['[DONE]', 'done', 'end']);
      // The piece after the end marker must not be delivered; it has no entry in `expected`.
      if (finish === '[DONE]') text += dataLine('[DONE]') + dataLine({ content: 'never' });
      if (finish === 'done')
        text += dataLine({ content: 'end', done: true }) + dataLine({ content: 'never' });
      // The event that carries `done` also carries text, which is delivered before the ending.
      if (finish === 'done') expected.push(['chunk', 'end']);
      // Has no line feed, so the reader drops it when the body ends, and `expected` gets only the
      // `done` below.
      if (finish === 'end') text += 'data: {"content":"unterminated"}';
      expected.push(['done']);

      const bytes = utf8(text);
      for (let split = 0; split < 2; split += 1) {
        const { events } = await outcome(randomSplit(bytes, random, 30));
        expect(events).toEqual(expected);
      }
    }
  });
});
