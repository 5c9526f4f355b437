// Search over the user's conversations: titles and message texts, through
// SQLite's full-text index (FTS5). The index is kept in step with the chats
// table by triggers, so every save, rename, branch and delete of a chat
// reaches it in the same transaction, whichever route made it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { Text, Type } from '../schema.ts';
import { authenticate, userOf } from '../users.ts';

export const MAX_HITS = 50;
/** How many of the newest matching documents are scored. */
const SCORED = 2000;
const MAX_QUERY = 200;
const MAX_TERMS = 8;
/** Words in a snippet, and how many of them come before the first match. */
const SNIPPET_WORDS = 14;
const SNIPPET_LEAD = 4;

// One document per title (msg_index -1) and per message with text. The
// documents sit in a plain table, indexed by chat, so a save replaces a
// chat's documents without scanning the full-text index; the index reads its
// text from that table (external content). `owner` is the user id as one
// token, so a query matches within one user's documents only.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_search_docs (
  id INTEGER PRIMARY KEY,
  chat_id TEXT NOT NULL,
  owner TEXT NOT NULL,
  msg_index INTEGER NOT NULL,
  msg_id TEXT,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_search_docs_chat ON chat_search_docs(chat_id);
CREATE VIRTUAL TABLE IF NOT EXISTS chat_search USING fts5(
  owner, title, content,
  content = 'chat_search_docs', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
);

CREATE TRIGGER IF NOT EXISTS chat_search_docs_ai AFTER INSERT ON chat_search_docs BEGIN
  INSERT INTO chat_search(rowid, owner, title, content) VALUES (new.id, new.owner, new.title, new.content);
END;
CREATE TRIGGER IF NOT EXISTS chat_search_docs_ad AFTER DELETE ON chat_search_docs BEGIN
  INSERT INTO chat_search(chat_search, rowid, owner, title, content)
    VALUES ('delete', old.id, old.owner, old.title, old.content);
END;

CREATE TRIGGER IF NOT EXISTS chats_search_ai AFTER INSERT ON chats BEGIN
  ${insertDocs('new')}
END;
CREATE TRIGGER IF NOT EXISTS chats_search_au AFTER UPDATE OF title, messages, user_id ON chats
  WHEN old.title IS NOT new.title OR old.messages IS NOT new.messages OR old.user_id IS NOT new.user_id
BEGIN
  DELETE FROM chat_search_docs WHERE chat_id = old.id;
  ${insertDocs('new')}
END;
CREATE TRIGGER IF NOT EXISTS chats_search_ad AFTER DELETE ON chats BEGIN
  DELETE FROM chat_search_docs WHERE chat_id = old.id;
END;
`;

/** The statements that index one chat row (`row` is new or a table alias). */
function insertDocs(row: string): string {
  const owner = `'u' || hex(${row}.user_id)`;
  return `
  INSERT INTO chat_search_docs(chat_id, owner, msg_index, msg_id, title, content)
    VALUES (${row}.id, ${owner}, -1, NULL, ${row}.title, '');
  INSERT INTO chat_search_docs(chat_id, owner, msg_index, msg_id, title, content)
    SELECT ${row}.id, ${owner}, CAST(m.key AS INTEGER), m.value ->> 'id', '', m.value ->> 'content'
    FROM json_each(${row}.messages) AS m
    WHERE json_valid(${row}.messages) AND coalesce(m.value ->> 'content', '') <> '';`;
}

/** Creates the index on first start and fills it from the chats already stored. */
export function ensureChatSearchIndex(db: Db): void {
  db.transaction(() => {
    const existed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_search_docs'")
      .get();
    db.exec(SCHEMA);
    if (!existed) {
      db.exec(`INSERT INTO chat_search_docs(chat_id, owner, msg_index, msg_id, title, content)
        SELECT c.id, 'u' || hex(c.user_id), -1, NULL, c.title, '' FROM chats c;
      INSERT INTO chat_search_docs(chat_id, owner, msg_index, msg_id, title, content)
        SELECT c.id, 'u' || hex(c.user_id), CAST(m.key AS INTEGER), m.value ->> 'id', '',
               m.value ->> 'content'
        FROM chats c, json_each(c.messages) AS m
        WHERE json_valid(c.messages) AND coalesce(m.value ->> 'content', '') <> '';`);
    }
  })();
}

const WORD = /[\p{L}\p{N}\p{Co}]+/gu;

/** A word as the index compares it: no accents, lower case. */
function fold(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of the user's text, at most a handful. */
export function queryWords(text: string): string[] {
  return text.match(WORD)?.slice(0, MAX_TERMS) ?? [];
}

/**
 * The words as an FTS5 query: every word must occur, the last one as a
 * prefix (it may still be being typed), within the owner's documents. Each
 * word is quoted, so nothing the user types is read as query syntax. Null
 * when there is no word to look for.
 */
export function ftsQuery(owner: string, words: readonly string[]): string | null {
  if (words.length === 0) return null;
  const terms = words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`);
  return `owner : "${owner}" AND {title content} : (${terms.join(' AND ')})`;
}

/**
 * A few words of `text` around its first match, blanks collapsed, and the
 * UTF-16 ranges [start, end) of the matched words in it. Made here rather
 * than by FTS5's snippet(), which reads a prefix term's whole posting list
 * again for every hit.
 */
export function makeSnippet(
  text: string,
  words: readonly string[],
): { snippet: string; marks: [number, number][] } {
  const terms = words.map(fold);
  const last = terms.length - 1;
  const tokens = [...text.matchAll(WORD)].map((m) => {
    const folded = fold(m[0]);
    return {
      start: m.index,
      end: m.index + m[0].length,
      hit: terms.some((t, i) => (i === last ? folded.startsWith(t) : folded === t)),
    };
  });
  if (tokens.length === 0) return { snippet: '', marks: [] };
  const first = Math.max(
    0,
    tokens.findIndex((t) => t.hit),
  );
  const from = Math.max(0, Math.min(first - SNIPPET_LEAD, tokens.length - SNIPPET_WORDS));
  const to = Math.min(tokens.length, from + SNIPPET_WORDS);
  let snippet = from > 0 ? '… ' : '';
  const marks: [number, number][] = [];
  let at = from === 0 ? 0 : tokens[from].start;
  for (let i = from; i < to; i += 1) {
    const t = tokens[i];
    snippet += text.slice(at, t.start).replace(/\s+/g, ' ');
    if (t.hit) marks.push([snippet.length, snippet.length + t.end - t.start]);
    snippet += text.slice(t.start, t.end);
    at = t.end;
  }
  snippet += to < tokens.length ? ' …' : text.slice(at).replace(/\s+/g, ' ');
  const lead = snippet.length - snippet.trimStart().length;
  return {
    snippet: snippet.trim(),
    marks: marks.map(([a, b]) => [a - lead, b - lead]),
  };
}

interface HitRow {
  id: number;
  chat_id: string;
  msg_index: number;
  msg_id: string | null;
  content: string;
  title: string;
  updated_at: string;
  pinned: number;
}

const SearchQuery = Type.Object({ q: Text(MAX_QUERY) });

/** Search over the user's chats, under /api/chats/search. */
export const chatSearchRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  ensureChatSearchIndex(db);

  // Scores only the newest matches (documents are numbered as they are
  // saved), so a word found in every message of a long history costs no
  // more than one found in a few hundred; then the best document of each
  // chat, best chats first. Snippets are made for those hits alone.
  const best = db.prepare(`
    WITH found AS (
      SELECT rowid AS id, bm25(chat_search, 0.0, 4.0, 1.0) AS score
      FROM chat_search WHERE chat_search MATCH @query
      ORDER BY rowid DESC LIMIT ${SCORED}
    )
    SELECT b.id, b.chat_id, b.msg_index, b.msg_id, b.content, c.title, c.updated_at, c.pinned
    FROM (
      SELECT found.id, found.score, d.chat_id, d.msg_index, d.msg_id, d.content,
             row_number() OVER (PARTITION BY d.chat_id ORDER BY found.score, d.msg_index) AS n
      FROM found JOIN chat_search_docs AS d ON d.id = found.id
    ) AS b JOIN chats AS c ON c.id = b.chat_id
    WHERE b.n = 1
    ORDER BY b.score, c.updated_at DESC, b.chat_id
    LIMIT ${MAX_HITS}`);

  // Signed in first: a stranger learns nothing of what the query must be.
  app.addHook('onRequest', authenticate(ctx));

  app.get('', { schema: { querystring: SearchQuery } }, async (request) => {
    const user = userOf(request);
    const { q } = request.query;
    const owner = `u${Buffer.from(user.id, 'utf8').toString('hex').toUpperCase()}`;
    const words = queryWords(q);
    const query = ftsQuery(owner, words);
    if (query === null) return { hits: [] };
    const rows = best.all({ query }) as HitRow[];
    return {
      hits: rows.map((row) => {
        const { snippet, marks } = makeSnippet(row.msg_index >= 0 ? row.content : row.title, words);
        return {
          chatId: row.chat_id,
          title: row.title,
          pinned: row.pinned === 1,
          updatedAt: row.updated_at,
          messageId: row.msg_index >= 0 ? row.msg_id : null,
          messageIndex: row.msg_index >= 0 ? row.msg_index : null,
          snippet,
          marks,
        };
      }),
    };
  });
};
