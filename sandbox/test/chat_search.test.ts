/*
 * Tests chat search in two ways: over HTTP, by saving chats and querying them, and directly, by
 * calling the functions that split a query into words, build the full-text expression and cut the
 * snippet. The HTTP tests share one server and two users, and chats pile up from test to test.
 * Each test therefore searches for words that the others don't save, or its hit counts would
 * change.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signUp, startServer, type TestServer } from './helpers.ts';
import { ftsQuery, makeSnippet, queryWords } from '../src/routes/chat_search.ts';

let server: TestServer;
let ada: string;
let bob: string;

before(async () => {
  server = await startServer();
  ({ token: ada } = await signUp(server.base, 'ada-search@example.com'));
  ({ token: bob } = await signUp(server.base, 'bob-search@example.com'));
});
after(() => server.close());

const msg = (id: string, role: string, content: string) => ({ id, role, content });

interface Hit {
  chatId: string;
  title: string;
  /**
   * Null, like `messageIndex`, when the title matched and not a message.
   */
  messageId: string | null;
  messageIndex: number | null;
  snippet: string;
  /**
   * Start and end offsets into `snippet`, not into the message, with the end exclusive as in
   * `slice`.
   */
  marks: [number, number][];
}

/**
 * Fails on any status but 200, so a test that expects a refusal has to use `call` itself. The
 * encoding lets spaces and quotes reach the server as part of `q`.
 */
async function search(token: string, q: string): Promise<Hit[]> {
  const r = await call(server.base, 'GET', `/api/chats/search?q=${encodeURIComponent(q)}`, {
    token,
  });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json.hits as Hit[];
}

async function createChat(token: string, title: string, messages: unknown[]): Promise<string> {
  const r = await call(server.base, 'POST', '/api/chats', { token, body: { title, messages } });
  assert.equal(r.status, 200);
  return (r.json.chat as { id: string }).id;
}

/** The marked words of a hit, as the app would draw them. */
const marked = (h: Hit) => h.marks.map(([s, e]) => h.snippet.slice(s, e));

describe('chat search', () => {
  test('finds words of titles and of any message, with the matched words marked', async () => {
    // The 45 fillers take indexes 0 to 44, which puts m45 at index 45 and shows that messages deep
    // in a chat are searched too.
    const filler = Array.from({ length: 45 }, (_, i) =>
      msg(`f${i}`, i % 2 ? 'assistant' : 'user', `filler line ${i}`),
    );
    const id = await createChat(ada, 'Trip planning', [
      ...filler,
      msg('m45', 'user', 'Which museums open on Mondays in Lisbon? I would like the tile museum.'),
      msg('m46', 'assistant', 'The National Tile Museum is closed on Mondays.'),
    ]);
    const [byContent] = await search(ada, 'lisbon');
    assert.equal(byContent.chatId, id);
    assert.equal(byContent.messageId, 'm45');
    assert.equal(byContent.messageIndex, 45);
    assert.deepEqual(marked(byContent), ['Lisbon']);
    assert.match(byContent.snippet, /open on Mondays in Lisbon\?/);

    const [byTitle] = await search(ada, 'PLANNING');
    assert.equal(byTitle.chatId, id);
    assert.equal(byTitle.messageId, null);
    assert.equal(byTitle.messageIndex, null);
    assert.deepEqual(marked(byTitle), ['planning']);
  });

  test('every word must occur; the last one may be the start of a word', async () => {
    await createChat(ada, 'Cooking', [msg('c1', 'user', 'A recipe for saffron risotto, please')]);
    // "ris" matches "risotto" because it comes last. In "ris saffron" it would have to be a whole
    // word, so nothing is found.
    assert.deepEqual(
      (await search(ada, 'saffron ris')).map((h) => h.messageId),
      ['c1'],
    );
    assert.deepEqual(await search(ada, 'saffron paella'), []);
    assert.deepEqual(await search(ada, 'ris saffron'), [], 'only the last word is a prefix');
  });

  test('query syntax is only words: quotes, operators and columns find nothing strange', async () => {
    await createChat(ada, 'Syntax', [msg('s1', 'user', 'near the "owner" of NOT this')]);
    for (const q of ['"', 'owner:u', 'NOT', '* OR *', '{title}: x', ')(', '-', '""""']) {
      const r = await call(server.base, 'GET', `/api/chats/search?q=${encodeURIComponent(q)}`, {
        token: ada,
      });
      assert.equal(r.status, 200, q);
    }
    // NOT is an ordinary word here: as an operator it would exclude the message, which contains
    // "this".
    assert.deepEqual(
      (await search(ada, 'NOT this')).map((h) => h.messageId),
      ['s1'],
    );
    // A blank query is answered with no hits, unlike a missing `q`, which gets 400.
    assert.deepEqual(await search(ada, '   '), []);
  });

  test('one user never finds another user’s chats', async () => {
    await createChat(bob, 'Bob private', [msg('b1', 'user', 'zanzibar spices')]);
    assert.deepEqual(await search(ada, 'zanzibar'), []);
    assert.equal((await search(bob, 'zanzibar')).length, 1);
  });

  test('follows saves, renames, branches and deletes', async () => {
    const id = await createChat(ada, 'Draft', [msg('d1', 'user', 'quokka facts')]);
    assert.equal((await search(ada, 'quokka')).length, 1);

    const put = await call(server.base, 'PUT', `/api/chats/${id}`, {
      token: ada,
      body: { title: 'Marsupials', messages: [msg('d1', 'user', 'wombat facts')] },
    });
    assert.equal(put.status, 200);
    assert.deepEqual(await search(ada, 'quokka'), [], 'the old text is gone');
    assert.equal((await search(ada, 'wombat'))[0].messageId, 'd1');
    assert.equal((await search(ada, 'marsupials'))[0].chatId, id);

    // A pin alone leaves the index as it was.
    await call(server.base, 'PUT', `/api/chats/${id}`, { token: ada, body: { pinned: true } });
    assert.equal((await search(ada, 'wombat')).length, 1);

    const branch = await call(server.base, 'POST', '/api/chats/branch', {
      token: ada,
      body: { sourceChatId: id, branchAtIndex: 0 },
    });
    assert.equal(branch.status, 200);
    // The branch copied the message at index 0, so source and branch each give a hit. Deleting the
    // source must leave the branch's entry alone.
    assert.equal((await search(ada, 'wombat')).length, 2);

    await call(server.base, 'DELETE', `/api/chats/${id}`, { token: ada });
    const left = await search(ada, 'wombat');
    assert.deepEqual(
      left.map((h) => h.chatId),
      [(branch.json.chat as { id: string }).id],
    );
  });

  // All 110 messages match, two in each of 55 chats. Grouping by chat leaves 55 hits and the cap
  // cuts them to 50. Batch 7 leads because one of its messages repeats the word four times.
  test('one hit per chat, its best document, at most 50, best first', async () => {
    for (let i = 0; i < 55; i += 1) {
      await createChat(ada, `Batch ${i}`, [
        msg(`x${i}a`, 'user', 'pelican'),
        msg(
          `x${i}b`,
          'assistant',
          i === 7 ? 'pelican pelican pelican pelican' : 'a pelican flew by over the harbour today',
        ),
      ]);
    }
    const hits = await search(ada, 'pelican');
    assert.equal(hits.length, 50);
    assert.equal(new Set(hits.map((h) => h.chatId)).size, 50);
    assert.equal(hits[0].title, 'Batch 7');
  });

  test('needs a signed-in user and a query', async () => {
    assert.equal((await call(server.base, 'GET', '/api/chats/search?q=x')).status, 401);
    assert.equal((await call(server.base, 'GET', '/api/chats/search', { token: ada })).status, 400);
    const long = 'a'.repeat(201);
    assert.equal(
      (await call(server.base, 'GET', `/api/chats/search?q=${long}`, { token: ada })).status,
      400,
    );
  });
});

describe('query and snippet making', () => {
  test('each word is quoted, the last a prefix, within the owner', () => {
    // Punctuation is dropped while OR stays, as a word to look for.
    assert.deepEqual(queryWords(' Hello "wor* OR x'), ['Hello', 'wor', 'OR', 'x']);
    // The star stands outside the quotes, where it marks a prefix; inside them it would be part of
    // the quoted text.
    assert.equal(
      ftsQuery('uAB', queryWords('Hello "wor')),
      'owner : "uAB" AND {title content} : ("Hello" AND "wor"*)',
    );
    // With no words left there is no expression to run, which null tells the caller.
    assert.equal(ftsQuery('uAB', queryWords(' "*" ')), null);
  });

  // Each case holds a label, the text, the query words, the expected snippet and the words its
  // marks should cover. Marks must be offsets into the finished snippet: in the first case "brown"
  // starts at 12 in the raw text but at 10 once the whitespace is collapsed. In the second, "cafe"
  // must match a whole word while the last word, "cafei", may match a beginning, and the mark
  // still covers all of "CAFÉINÉ".
  const cases: [string, string, string[], string, string[]][] = [
    [
      'a match near the start',
      'The  quick\n\nbrown fox',
      ['brown'],
      'The quick brown fox',
      ['brown'],
    ],
    [
      'accents and case folded, the last word a prefix',
      'Un café très CAFÉINÉ',
      ['cafe', 'cafei'],
      'Un café très CAFÉINÉ',
      ['café', 'CAFÉINÉ'],
    ],
    [
      'a long text cut around the first match',
      'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty',
      ['ten'],
      '… six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen …',
      ['ten'],
    ],
    [
      'surrogate pairs count as two units',
      '😀 ok 😀 zebra',
      ['zebra'],
      '😀 ok 😀 zebra',
      ['zebra'],
    ],
  ];
  for (const [label, text, words, snippet, marked] of cases) {
    test(label, () => {
      const made = makeSnippet(text, words);
      assert.equal(made.snippet, snippet);
      // `slice` counts UTF-16 units, so the marks must too. In the emoji case "zebra" starts at 9;
      // counted in code points it would be 7, and the slice would begin with half an emoji.
      assert.deepEqual(
        made.marks.map(([a, b]) => made.snippet.slice(a, b)),
        marked,
      );
    });
  }
});
