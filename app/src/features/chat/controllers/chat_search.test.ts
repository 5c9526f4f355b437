/*
 * Checks the hit parser on plain objects, then drives a real `ChatSearchNotifier` over HTTP
 * against a local server. Each notifier test types through `setQuery`, lets the server reply
 * through the replaceable `answer`, and waits by polling the notifier's state. The requests
 * recorded by the server show what was asked, while `published` shows what subscribers saw. Both
 * matter, because a query may be dropped before it is sent or after it is answered.
 */
import type http from 'node:http';

import { apiClientProvider } from '@/core/network/api_client';
import type { ProviderContainer } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import { testContainer } from '@/test/containers';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '@/test/test_server';
import {
  ChatSearchNotifier,
  readSearchHits,
  SEARCH_PATH,
  type ChatSearchState,
} from './chat_search';

/**
 * `marks` is `unknown` so that malformed pairs can be passed, and `extra` is spread last so that
 * it can override any default field.
 */
const hit = (chatId: string, snippet: string, marks: unknown = [], extra = {}) => ({
  chatId,
  title: `Chat ${chatId}`,
  messageId: 'm1',
  messageIndex: 1,
  snippet,
  marks,
  ...extra,
});

describe('reading the hits', () => {
  it('keeps the fields and only the marks that lie in order inside the snippet', () => {
    // The snippet is 9 units long. [2, 5] is kept and moves the lower bound to 5, so [1, 3] starts
    // too early; [6, 6] is empty, [6, 99] runs past the end and '6' is not a number. [6, 9] still
    // fits because the end is exclusive.
    const [h] = readSearchHits({
      hits: [
        hit('c1', 'a cat sat', [
          [2, 5],
          [1, 3],
          [6, 6],
          [6, 99],
          ['6', 9],
          [6, 9],
        ]),
      ],
    });
    expect(h).toEqual({
      chatId: 'c1',
      title: 'Chat c1',
      messageId: 'm1',
      messageIndex: 1,
      snippet: 'a cat sat',
      marks: [
        [2, 5],
        [6, 9],
      ],
    });
  });

  it('reads a title hit as one without a message', () => {
    const [h] = readSearchHits({
      hits: [hit('c1', 'Trip', [], { messageId: null, messageIndex: null })],
    });
    expect([h.messageId, h.messageIndex]).toEqual([null, null]);
  });

  it('fails the whole read on a wrong type', () => {
    expect(() => readSearchHits({ hits: [hit('c1', 'x', [], { chatId: 7 })] })).toThrow();
  });
});

describe('ChatSearchNotifier', () => {
  let server: TestServer;
  let container: ProviderContainer;
  let answer: (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;
  let search: ChatSearchNotifier;
  let published: ChatSearchState[];

  const asked = () =>
    server.requests
      .filter((r) => r.url.startsWith(SEARCH_PATH))
      .map((r) => new URL(r.url, 'http://x').searchParams.get('q'));
  /** Polls until `test` holds: timings on a busy machine are not the test's business. */
  const until = async (test: () => boolean) => {
    // Gives up after 500 waits of 10 ms, about five seconds, and the check below then fails the
    // test.
    for (let i = 0; i < 500 && !test(); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(test()).toBe(true);
  };
  // `state.query` changes when a result is published, not when a key is typed, so this waits for
  // the outcome of the request.
  const answered = (query: string) => until(() => search.state.query === query);
  /** Long enough for a debounced request to have gone out, were one due. */
  const quiet = () => new Promise((r) => setTimeout(r, 150));

  beforeEach(async () => {
    server = await startTestServer();
    // The wrapper looks up `answer` at each request, so a test can replace it after the server has
    // started.
    server.handle((req, res) => answer(req, res));
    answer = (req, res) => {
      const q = new URL(req.url, 'http://x').searchParams.get('q') ?? '';
      // "found " is 6 units long, so the mark covers the query: "lisbon" gives [6, 12].
      sendJson(res, 200, { hits: [hit('c1', `found ${q}`, [[6, 6 + q.length]])] });
    };
    ({ container } = testContainer(server.url));
    await container.read(secureStorageProvider).saveToken('t0k3n');
    // A 30 ms debounce keeps the tests quick and well inside the 150 ms that `quiet` waits.
    search = new ChatSearchNotifier(container.read(apiClientProvider), 30);
    published = [];
    search.subscribe((s) => published.push(s));
  });

  afterEach(async () => {
    search.dispose();
    container.dispose();
    await server.close();
  });

  it('asks once for keys typed close together, with the trimmed text, signed in', async () => {
    for (const text of ['l', 'li', 'lis', ' lisbon ']) search.setQuery(text);
    await answered('lisbon');
    expect(asked()).toEqual(['lisbon']);
    expect(server.requests[0].headers.authorization).toBe('Bearer t0k3n');
    expect(search.state).toMatchObject({ query: 'lisbon', offered: true });
    expect(search.state.hits?.[0].snippet).toBe('found lisbon');
  });

  it('drops an older answer that comes after a newer one', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    answer = async (req, res) => {
      const q = new URL(req.url, 'http://x').searchParams.get('q') ?? '';
      if (q === 'slow') await held;
      sendJson(res, 200, { hits: [hit(q, q)] });
    };
    search.setQuery('slow');
    // The first request must reach the server before the next query; otherwise `setQuery` would
    // merely clear its timer and no late answer would exist.
    await until(() => asked().includes('slow'));
    search.setQuery('fast');
    await answered('fast');
    release();
    await quiet();
    expect(asked()).toEqual(['slow', 'fast']);
    expect(published.map((s) => s.query)).toEqual(['fast']);
    expect(search.state.hits?.map((h) => h.chatId)).toEqual(['fast']);
  });

  it('clearing the field forgets the hits at once and asks nothing', async () => {
    search.setQuery('cat');
    await answered('cat');
    search.setQuery('  ');
    // No wait is needed: a blank query is published synchronously inside `setQuery`.
    expect(search.state).toMatchObject({ query: '', hits: null });
    await quiet();
    expect(asked()).toEqual(['cat']);
  });

  it('a service without search (404) leaves the titles to the device from then on', async () => {
    answer = (_req, res) => sendJson(res, 404, { error: 'Chat not found' });
    search.setQuery('cat');
    await answered('cat');
    expect(search.state).toMatchObject({ query: 'cat', hits: null, offered: false });
    // With `offered` now false, `setQuery` publishes at once and starts no timer, so "dog" never
    // reaches the server.
    search.setQuery('dog');
    await quiet();
    expect(asked()).toEqual(['cat']);
    expect(search.state).toMatchObject({ query: 'dog', hits: null });
  });

  it.each([
    [
      'a failure of the service',
      (res: http.ServerResponse) => sendJson(res, 500, { error: 'boom' }),
    ],
    [
      'an unreadable answer',
      (res: http.ServerResponse) => sendJson(res, 200, { hits: [{ chatId: 1 }] }),
    ],
  ])('%s falls back to the titles for that query only', async (_label, fail) => {
    answer = (_req, res) => fail(res);
    search.setQuery('cat');
    await answered('cat');
    expect(search.state).toMatchObject({ query: 'cat', hits: null, offered: true });
    // Real hits for the second query prove that the failure left searching switched on.
    answer = (_req, res) => sendJson(res, 200, { hits: [hit('c2', 'dog')] });
    search.setQuery('dog');
    await answered('dog');
    expect(search.state.hits?.map((h) => h.chatId)).toEqual(['c2']);
  });
});
