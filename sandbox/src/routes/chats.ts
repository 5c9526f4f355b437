/*
 * Stores and serves chat histories, each chat being one row with its messages as a JSON text.
 * Incoming messages pass through readMessages, which checks them and fills gaps before anything is
 * stored. Routes that write messages check project ownership where a project is given, then the
 * user's storage quota, and only then touch the row. Every lookup carries the user's id, so
 * another user's chat is answered with the same 404 as one that doesn't exist. Replies are built
 * from the stored row by chatJson, which adds the parsed messages to the fields from chatMeta.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import type { ChatRow, Db } from '../db.ts';
import {
  badRequest,
  checkOptText,
  cleanTitle,
  isObject,
  notFound,
  nowIso,
  stringList,
} from '../http.ts';
import { IdParams, NoInput, OptBool, OptText, Text, Type } from '../schema.ts';
import { authenticate, userOf } from '../users.ts';
import { DEFAULT_MODEL } from '../ai/models.ts';
import { assertChatQuota, chatBytes, chatListStream } from './chat_storage.ts';

/**
 * The stored and returned form of a message. Optional fields are left out when they don't apply,
 * while model and audioUrl are null instead. A message's versions hold whole message lists, which
 * makes the type recursive.
 */
export interface StoredMessage {
  id: string;
  role: string;
  content: string;
  model: string | null;
  audioUrl: string | null;
  imageUrls: string[];
  fileNames: string[];
  timestamp: string;
  /** Why an answer broke off, kept so the mark outlives a reload. */
  interrupted?: { reason: string; status: number | null };
  /** The other versions of the turn this message begins, each the messages from here on. */
  versions?: StoredMessage[][];
  /** Where the shown version stands among them all, from 0. */
  versionIndex?: number;
  /** A version's first message whose pictures are those of the message holding the versions. */
  sameImages?: true;
}

const MAX_MESSAGES = 5000;
/** Versions nest (a version's turns may have versions of their own); this deep at most. */
const MAX_VERSION_DEPTH = 8;
/**
 * Limits the versions of one message; each of them may again hold up to MAX_MESSAGES messages.
 */
const MAX_VERSIONS = 50;

/**
 * Treats a missing field and null alike and returns null for both, so callers choose the default
 * with ??. An empty string is a value and is kept. The limit counts UTF-16 units, as string length
 * does, not bytes.
 */
function optText(m: Record<string, unknown>, key: string, max: number): string | null {
  const value = m[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`message "${key}" must be a string`);
  if (value.length > max) throw badRequest(`message "${key}" is too long`);
  return value;
}

/**
 * Undefined means there is no mark, and the caller then leaves the field off. An empty object
 * still counts as a mark and is read as an empty reason with a null status.
 */
function readInterrupted(value: unknown): StoredMessage['interrupted'] {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw badRequest('message "interrupted" must be an object');
  const reason = optText(value, 'reason', 2000) ?? '';
  const status = value.status;
  if (status !== undefined && status !== null && !Number.isInteger(status)) {
    throw badRequest('"interrupted.status" must be a whole number');
  }
  return { reason, status: typeof status === 'number' ? status : null };
}

/**
 * Reads one list and calls itself for each version, with depth rising by one per level from 0.
 * Missing ids, roles and timestamps are filled in, so stored messages always have them. Any faulty
 * item, however deep, refuses the whole list.
 */
function readMessageList(value: unknown, depth: number): StoredMessage[] {
  if (!Array.isArray(value)) throw badRequest('"messages" must be an array');
  if (value.length > MAX_MESSAGES) throw badRequest('"messages" has too many items');
  return value.map((item) => {
    if (!isObject(item)) throw badRequest('each message must be an object');
    const message: StoredMessage = {
      id: optText(item, 'id', 100) ?? crypto.randomUUID(),
      role: optText(item, 'role', 20) ?? 'user',
      content: optText(item, 'content', 1_000_000) ?? '',
      model: optText(item, 'model', 200),
      audioUrl: optText(item, 'audioUrl', 2000),
      imageUrls: stringList('imageUrls', item.imageUrls, 20, 1_500_000),
      fileNames: stringList('fileNames', item.fileNames, 20, 500),
      timestamp: optText(item, 'timestamp', 40) ?? nowIso(),
    };
    const interrupted = readInterrupted(item.interrupted);
    if (interrupted) message.interrupted = interrupted;
    // At depth 0 no enclosing message holds the versions, so the flag would refer to nothing and
    // is dropped.
    if (depth > 0 && item.sameImages === true) message.sameImages = true;
    // Written only when there are versions, so a message without them reads as before.
    if (item.versions !== undefined && item.versions !== null) {
      if (!Array.isArray(item.versions)) throw badRequest('message "versions" must be an array');
      if (item.versions.length > MAX_VERSIONS) throw badRequest('"versions" has too many items');
      // Lists at depths 0 to 7 may hold versions and those at depth 8 may not, which bounds the
      // recursion whatever a client sends.
      if (depth >= MAX_VERSION_DEPTH) throw badRequest('"versions" are nested too deeply');
      if (item.versions.length > 0) {
        message.versions = item.versions.map((tail) => readMessageList(tail, depth + 1));
        const index = item.versionIndex ?? 0;
        if (!Number.isInteger(index) || (index as number) < 0) {
          throw badRequest('"versionIndex" must be a whole number of at least 0');
        }
        // The versions are the others beside the shown one, so the highest position equals their
        // count, not count minus one. With 2 others there are 3 in all, at positions 0 to 2, and a
        // given 5 becomes 2.
        message.versionIndex = Math.min(index as number, message.versions.length);
      }
    }
    return message;
  });
}

/**
 * Entry point for the routes; starts the recursion at the top level.
 */
export function readMessages(value: unknown): StoredMessage[] {
  return readMessageList(value, 0);
}

/**
 * Parses without checking again, relying on the text having passed readMessages or been copied
 * from a stored chat when it was written.
 */
export function chatJson(row: ChatRow): Record<string, unknown> {
  return { ...chatMeta(row), messages: JSON.parse(row.messages) as StoredMessage[] };
}

/** A chat's fields beside its messages. */
function chatMeta(row: ChatRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    model: row.model,
    pinned: row.pinned === 1,
    isBranch: row.is_branch === 1,
    projectId: row.project_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getOwnChat(db: Db, userId: string, chatId: string): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE id = ? AND user_id = ?').get(chatId, userId) as
    ChatRow | undefined;
}

/**
 * Stops a chat from being tied to another user's project, which is reported as not found rather
 * than forbidden.
 */
function requireOwnProject(db: Db, userId: string, projectId: string): void {
  const found = db
    .prepare('SELECT 1 FROM projects WHERE id = ? AND user_id = ?')
    .get(projectId, userId);
  if (!found) throw notFound('Project');
}

/**
 * Inserts and reads the row back, so the caller gets what the database holds. It checks neither
 * quota nor project; both are the caller's duty beforehand. A new chat is never pinned, and both
 * its times are the same instant.
 */
function insertChat(
  db: Db,
  userId: string,
  fields: {
    title: string;
    model: string;
    projectId: string | null;
    messages: StoredMessage[];
    isBranch: boolean;
  },
): ChatRow {
  const id = crypto.randomUUID();
  const now = nowIso();
  db.prepare(
    `INSERT INTO chats (id, user_id, title, model, pinned, is_branch, project_id, messages, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    fields.title,
    fields.model,
    fields.isBranch ? 1 : 0,
    fields.projectId,
    JSON.stringify(fields.messages),
    now,
    now,
  );
  return getOwnChat(db, userId, id) as ChatRow;
}

// The messages' own fields are read by readMessages, which fills what is missing.
const Messages = Type.Array(Type.Unknown(), { maxItems: MAX_MESSAGES });
const NewChat = Type.Object({
  title: OptText(300),
  model: OptText(200),
  messages: Type.Optional(Messages),
  projectId: OptText(100),
});
/**
 * For title, model, pinned and messages, null means the same as leaving the field out. For
 * projectId it doesn't: null takes the chat out of its project.
 */
const ChatChange = Type.Object({
  title: OptText(300),
  model: OptText(200),
  pinned: OptBool(),
  messages: Type.Optional(Type.Union([Messages, Type.Null()])),
  projectId: OptText(100),
});
/**
 * The maximum here is only a general bound; the handler compares the index with the real number of
 * messages.
 */
const Branch = Type.Object({
  sourceChatId: Text(100),
  branchAtIndex: Type.Integer({ minimum: 0, maximum: MAX_MESSAGES }),
});

/** The chat history, under /api/chats. */
export const chatRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.addHook('onRequest', authenticate(ctx));

  app.get('/', { schema: NoInput }, async (request, reply) => {
    const user = userOf(request);
    reply.type('application/json; charset=utf-8');
    // Passing chatMeta keeps the list's fields in step with those a single chat shows beside its
    // messages.
    return chatListStream(db, user.id, chatMeta);
  });

  app.get('/:id', { schema: { params: IdParams } }, async (request) => {
    const user = userOf(request);
    const row = getOwnChat(db, user.id, request.params.id);
    if (!row) throw notFound('Chat');
    return { chat: chatJson(row) };
  });

  app.post('/', { schema: { body: NewChat } }, async (request) => {
    const user = userOf(request);
    const { body } = request;
    // The || also replaces a title that is empty after cleaning, so creating a chat never fails
    // for an empty title, unlike changing one.
    const title = cleanTitle(body.title ?? '') || 'New Chat';
    const model = checkOptText('model', body.model, { trim: true }) || DEFAULT_MODEL;
    const messages = body.messages === undefined ? [] : readMessages(body.messages);
    const projectId = body.projectId ?? null;
    if (projectId !== null) requireOwnProject(db, user.id, projectId);
    assertChatQuota(
      db,
      ctx.chatQuotaBytes,
      user.id,
      null,
      chatBytes(title, JSON.stringify(messages)),
    );
    return {
      chat: chatJson(
        insertChat(db, user.id, { title, model, projectId, messages, isBranch: false }),
      ),
    };
  });

  app.put('/:id', { schema: { params: IdParams, body: ChatChange } }, async (request) => {
    const user = userOf(request);
    const row = getOwnChat(db, user.id, request.params.id);
    if (!row) throw notFound('Chat');
    const { body } = request;
    const given = body.title ?? undefined;
    const title = given === undefined ? undefined : cleanTitle(given);
    // Only a title that was given can be empty here; an absent one is undefined and keeps the old
    // title.
    if (title === '') throw badRequest('"title" must not be empty');
    const model = checkOptText('model', body.model, { trim: true, nonEmpty: true });
    const pinned = body.pinned ?? undefined;
    const messages =
      body.messages === undefined || body.messages === null
        ? undefined
        : readMessages(body.messages);
    // Three cases: left out keeps the current project, null detaches the chat, and an id is
    // checked for ownership first.
    let projectId = row.project_id;
    if (body.projectId !== undefined) {
      projectId = body.projectId;
      if (projectId !== null) requireOwnProject(db, user.id, projectId);
    }
    const stored = messages === undefined ? row.messages : JSON.stringify(messages);
    // The quota is judged only when messages are replaced, so renaming or pinning isn't held up by
    // it. The chat's own id goes along, where a new chat passes null.
    if (messages !== undefined) {
      assertChatQuota(
        db,
        ctx.chatQuotaBytes,
        user.id,
        row.id,
        chatBytes(title ?? row.title, stored),
      );
    }
    // Writes all the columns each time, with the old row's value wherever none was given. Nothing
    // awaits between reading the row and this update, so no other request in this process can slip
    // in and have its change overwritten.
    db.prepare(
      'UPDATE chats SET title = ?, model = ?, pinned = ?, messages = ?, project_id = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(
      title ?? row.title,
      model ?? row.model,
      pinned === undefined ? row.pinned : pinned ? 1 : 0,
      stored,
      projectId,
      nowIso(),
      row.id,
      user.id,
    );
    return { chat: chatJson(getOwnChat(db, user.id, row.id) as ChatRow) };
  });

  app.delete('/:id', { schema: { params: IdParams } }, async (request) => {
    const user = userOf(request);
    const result = db
      .prepare('DELETE FROM chats WHERE id = ? AND user_id = ?')
      .run(request.params.id, user.id);
    // No row changed means the chat is absent or belongs to someone else.
    if (result.changes === 0) throw notFound('Chat');
    return { success: true };
  });

  app.post('/branch', { schema: { body: Branch } }, async (request) => {
    const user = userOf(request);
    const { sourceChatId: sourceId, branchAtIndex: index } = request.body;
    const source = getOwnChat(db, user.id, sourceId);
    if (!source) throw notFound('Chat');
    const messages = JSON.parse(source.messages) as StoredMessage[];
    // An index equal to the length is already too far: with 3 messages the last one allowed is 2.
    // An empty chat can't be branched at all.
    if (index >= messages.length) throw badRequest('"branchAtIndex" is beyond the last message');
    // The message at the index is included, so index 2 copies messages 0, 1 and 2. Fresh ids keep
    // the copied messages distinct from their originals.
    const copied = messages.slice(0, index + 1).map((m) => ({ ...m, id: crypto.randomUUID() }));
    // The suffix gives way to the limit: a 295-character title keeps only the first 5 characters
    // of it.
    const title = `${source.title} (branch)`.slice(0, 300);
    assertChatQuota(
      db,
      ctx.chatQuotaBytes,
      user.id,
      null,
      chatBytes(title, JSON.stringify(copied)),
    );
    const chat = insertChat(db, user.id, {
      title,
      model: source.model,
      projectId: source.project_id,
      messages: copied,
      isBranch: true,
    });
    return { chat: chatJson(chat) };
  });
};
