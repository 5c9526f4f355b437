import { Readable } from 'node:stream';
import type { ChatRow, Db } from '../db.ts';
import { HttpError } from '../http.ts';

/** What one user's chats may hold in all, in bytes of stored text. */
export const DEFAULT_CHAT_QUOTA_BYTES = 25 * 1024 * 1024;

const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** Bytes a chat takes: its messages as stored and its title. */
export const chatBytes = (title: string, messagesJson: string): number =>
  Buffer.byteLength(messagesJson) + Buffer.byteLength(title);

/**
 * Refuses with 413 a save that would take the user's chats past the quota.
 * A save that does not make them larger (trimming a chat already over) passes.
 */
export function assertChatQuota(
  db: Db,
  quota: number,
  userId: string,
  replacingId: string | null,
  newBytes: number,
): void {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(octet_length(messages) + octet_length(title)), 0) AS others,
              COALESCE(SUM(CASE WHEN id = ? THEN octet_length(messages) + octet_length(title) END), 0) AS replaced
       FROM chats WHERE user_id = ?`,
    )
    .get(replacingId ?? '', userId) as { others: number; replaced: number };
  const before = row.others;
  const after = before - row.replaced + newBytes;
  if (after > quota && after > before) {
    throw new HttpError(
      413,
      `Your chats may hold at most ${mb(quota)} in all; this save would bring them to ${mb(after)}. Delete some chats or start a new one.`,
      { limitBytes: quota },
    );
  }
}

/**
 * The chat list, written one chat at a time: the stored messages are already
 * JSON and go out as they are, so a long history is never parsed or held in
 * memory whole, however many read it at once. The answer is the same JSON as
 * `{ chats: rows.map(chatJson) }`.
 */
export function chatListStream(
  db: Db,
  userId: string,
  meta: (row: ChatRow) => Record<string, unknown>,
): Readable {
  const ids = (
    db
      .prepare('SELECT id FROM chats WHERE user_id = ? ORDER BY pinned DESC, updated_at DESC, id')
      .all(userId) as { id: string }[]
  ).map((r) => r.id);
  const one = db.prepare('SELECT * FROM chats WHERE id = ? AND user_id = ?');
  function* pieces(): Generator<string> {
    yield '{"chats":[';
    let first = true;
    for (const id of ids) {
      // Read when the socket wants more; one deleted meanwhile is left out.
      const row = one.get(id, userId) as ChatRow | undefined;
      if (!row) continue;
      const head = JSON.stringify(meta(row));
      yield `${first ? '' : ','}${head.slice(0, -1)}${head === '{}' ? '' : ','}"messages":${row.messages}}`;
      first = false;
    }
    yield ']}';
  }
  return Readable.from(pieces(), { objectMode: false, highWaterMark: 64 * 1024 });
}
