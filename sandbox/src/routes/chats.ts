import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { ChatRow, Db } from '../db.ts';
import {
  BodyReader,
  badRequest,
  cleanTitle,
  isObject,
  notFound,
  nowIso,
  stringList,
} from '../http.ts';
import { requireUser } from '../users.ts';
import { DEFAULT_MODEL } from '../ai/models.ts';
import { assertChatQuota, chatBytes, chatListStream } from './chat_storage.ts';

export interface StoredMessage {
  id: string;
  role: string;
  content: string;
  model: string | null;
  audioUrl: string | null;
  imageUrls: string[];
  fileNames: string[];
  timestamp: string;
}

const MAX_MESSAGES = 5000;

function optText(m: Record<string, unknown>, key: string, max: number): string | null {
  const value = m[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`message "${key}" must be a string`);
  if (value.length > max) throw badRequest(`message "${key}" is too long`);
  return value;
}

export function readMessages(value: unknown): StoredMessage[] {
  if (!Array.isArray(value)) throw badRequest('"messages" must be an array');
  if (value.length > MAX_MESSAGES) throw badRequest('"messages" has too many items');
  return value.map((item) => {
    if (!isObject(item)) throw badRequest('each message must be an object');
    return {
      id: optText(item, 'id', 100) ?? crypto.randomUUID(),
      role: optText(item, 'role', 20) ?? 'user',
      content: optText(item, 'content', 1_000_000) ?? '',
      model: optText(item, 'model', 200),
      audioUrl: optText(item, 'audioUrl', 2000),
      imageUrls: stringList('imageUrls', item.imageUrls, 20, 1_500_000),
      fileNames: stringList('fileNames', item.fileNames, 20, 500),
      timestamp: optText(item, 'timestamp', 40) ?? nowIso(),
    };
  });
}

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

function requireOwnProject(db: Db, userId: string, projectId: string): void {
  const found = db
    .prepare('SELECT 1 FROM projects WHERE id = ? AND user_id = ?')
    .get(projectId, userId);
  if (!found) throw notFound('Project');
}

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

export function registerChatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/chats', async (request, reply) => {
    const user = await requireUser(ctx, request);
    reply.type('application/json; charset=utf-8');
    return chatListStream(db, user.id, chatMeta);
  });

  app.get<{ Params: { id: string } }>('/api/chats/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const row = getOwnChat(db, user.id, request.params.id);
    if (!row) throw notFound('Chat');
    return { chat: chatJson(row) };
  });

  app.post('/api/chats', async (request) => {
    const user = await requireUser(ctx, request);
    const body = new BodyReader(request.body);
    const title = cleanTitle(body.optStr('title', { max: 300 }) ?? '') || 'New Chat';
    const model = body.optStr('model', { trim: true, max: 200 }) || DEFAULT_MODEL;
    const messages = body.has('messages') ? readMessages(body.raw('messages')) : [];
    const projectId = body.optStr('projectId', { max: 100 }) ?? null;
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

  app.put<{ Params: { id: string } }>('/api/chats/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const row = getOwnChat(db, user.id, request.params.id);
    if (!row) throw notFound('Chat');
    const body = new BodyReader(request.body);
    const given = body.optStr('title', { max: 300 });
    const title = given === undefined ? undefined : cleanTitle(given);
    if (title === '') throw badRequest('"title" must not be empty');
    const model = body.optStr('model', { trim: true, nonEmpty: true, max: 200 });
    const pinned = body.optBool('pinned');
    const messages =
      body.has('messages') && body.raw('messages') !== null
        ? readMessages(body.raw('messages'))
        : undefined;
    let projectId = row.project_id;
    if (body.has('projectId')) {
      projectId = body.optStr('projectId', { max: 100 }) ?? null;
      if (projectId !== null) requireOwnProject(db, user.id, projectId);
    }
    const stored = messages === undefined ? row.messages : JSON.stringify(messages);
    if (messages !== undefined) {
      assertChatQuota(
        db,
        ctx.chatQuotaBytes,
        user.id,
        row.id,
        chatBytes(title ?? row.title, stored),
      );
    }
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

  app.delete<{ Params: { id: string } }>('/api/chats/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const result = db
      .prepare('DELETE FROM chats WHERE id = ? AND user_id = ?')
      .run(request.params.id, user.id);
    if (result.changes === 0) throw notFound('Chat');
    return { success: true };
  });

  app.post('/api/chats/branch', async (request) => {
    const user = await requireUser(ctx, request);
    const body = new BodyReader(request.body);
    const sourceId = body.str('sourceChatId', { max: 100 });
    const index = body.int('branchAtIndex', 0, MAX_MESSAGES);
    const source = getOwnChat(db, user.id, sourceId);
    if (!source) throw notFound('Chat');
    const messages = JSON.parse(source.messages) as StoredMessage[];
    if (index >= messages.length) throw badRequest('"branchAtIndex" is beyond the last message');
    const copied = messages.slice(0, index + 1).map((m) => ({ ...m, id: crypto.randomUUID() }));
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
}
