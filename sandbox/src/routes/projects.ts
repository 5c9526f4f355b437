/*
 * Manages projects and the text documents attached to them. Each route first finds the project by
 * both its id and the user's, so someone else's project looks like a missing one. projectJson
 * builds the replies from the project row, its files and fresh counts; the list leaves document
 * contents out and the other replies include them. Adding or removing a document also moves the
 * project's updated_at, which puts it first in the list.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import type { Db, ProjectFileRow, ProjectRow } from '../db.ts';
import { HttpError, badRequest, checkOptText, checkText, notFound, nowIso } from '../http.ts';
import { IdParams, NoInput, OptText, Text, Type } from '../schema.ts';
import { authenticate, userOf } from '../users.ts';

/**
 * The most documents one project may hold, checked when one is added.
 */
const MAX_FILES = 50;
/** A context document is at most this many bytes of UTF-8 text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
// A document at the limit can take several times its size as JSON (escapes),
// so its route takes a larger body than the rest and judges the text itself.
const DOCUMENT_BODY_LIMIT = 8 * 1024 * 1024;

/** Rounded up, so a size just over the limit never reads as the limit itself. */
function megabytes(bytes: number): string {
  // One byte over the limit, 1,048,577, gives just above 10 tenths, which rounds up to 11 and
  // reads "1.1 MB". The limit itself reads "1 MB".
  const tenths = Math.ceil((bytes / (1024 * 1024)) * 10) / 10;
  return `${String(tenths)} MB`;
}

/**
 * The size is left out when the body was refused before parsing, since the length of the text
 * isn't known then.
 */
function tooLarge(bytes?: number): HttpError {
  const size = bytes === undefined ? '' : `; this one has ${megabytes(bytes)}`;
  return new HttpError(
    413,
    `The document is too large. A project document may hold at most ${megabytes(MAX_DOCUMENT_BYTES)} of text${size}.`,
  );
}

interface CountRow {
  file_count: number;
  chat_count: number;
}

/**
 * Two subqueries rather than a join, as joining files with chats would multiply the rows: 3 files
 * and 4 chats would count as 12.
 */
function counts(db: Db, projectId: string): CountRow {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM project_files WHERE project_id = ?) AS file_count,
              (SELECT COUNT(*) FROM chats WHERE project_id = ?) AS chat_count`,
    )
    .get(projectId, projectId) as CountRow;
}

/**
 * The size is worked out from the text in UTF-8 bytes, the same measure the upload limit uses, and
 * is given even when the content is left out.
 */
function fileJson(row: ProjectFileRow, withContent: boolean): Record<string, unknown> {
  return {
    id: row.id,
    filename: row.filename,
    mimeType: row.mime_type,
    size: Buffer.byteLength(row.content),
    ...(withContent ? { content: row.content } : {}),
    createdAt: row.created_at,
  };
}

/**
 * Runs two queries per project, so listing 10 projects adds 20. The file rows are loaded with
 * their contents in either case; withContent only decides what is returned.
 */
function projectJson(db: Db, row: ProjectRow, withContent: boolean): Record<string, unknown> {
  const files = db
    .prepare('SELECT * FROM project_files WHERE project_id = ? ORDER BY created_at, id')
    .all(row.id) as ProjectFileRow[];
  const { file_count: fileCount, chat_count: chatCount } = counts(db, row.id);
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    customInstructions: row.custom_instructions,
    fileCount,
    chatCount,
    files: files.map((f) => fileJson(f, withContent)),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The ownership check for the routes that work on one project; undefined covers both a missing
 * project and another user's.
 */
function getOwnProject(db: Db, userId: string, id: string): ProjectRow | undefined {
  return db.prepare('SELECT * FROM projects WHERE id = ? AND user_id = ?').get(id, userId) as
    ProjectRow | undefined;
}

const NewProject = Type.Object({
  name: Text(200),
  description: OptText(2000),
  customInstructions: OptText(20_000),
});
/**
 * Fields left out keep their stored value, so a client may send only what changed.
 */
const ProjectChange = Type.Object({
  name: OptText(200),
  description: OptText(2000),
  customInstructions: OptText(20_000),
});
/**
 * The content has no maximum here on purpose of the handler's own check, which measures bytes and
 * answers with a 413 naming the size.
 */
const NewDocument = Type.Object({
  filename: Text(255),
  content: Type.String(),
  mimeType: OptText(100),
});
const DocumentParams = Type.Object({
  id: Type.String({ maxLength: 200 }),
  fileId: Type.String({ maxLength: 200 }),
});

/** Projects and their documents, under /api/projects. */
export const projectRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', authenticate(ctx));

  app.get('/', { schema: NoInput }, async (request) => {
    const user = userOf(request);
    const rows = db
      .prepare('SELECT * FROM projects WHERE user_id = ? ORDER BY updated_at DESC, id')
      .all(user.id) as ProjectRow[];
    // Contents are left out, as a project with many documents would otherwise swell the list.
    return { projects: rows.map((row) => projectJson(db, row, false)) };
  });

  app.get('/:id', { schema: { params: IdParams } }, async (request) => {
    const user = userOf(request);
    const row = getOwnProject(db, user.id, request.params.id);
    if (!row) throw notFound('Project');
    return { project: projectJson(db, row, true) };
  });

  app.post('/', { schema: { body: NewProject } }, async (request, reply) => {
    const user = userOf(request);
    const { body } = request;
    const name = checkText('name', body.name, { trim: true, nonEmpty: true, name: true });
    // An empty description is stored as null, so "none given" has a single form in the table.
    const description = checkOptText('description', body.description, { trim: true }) || null;
    const instructions =
      checkOptText('customInstructions', body.customInstructions, { trim: true }) || null;
    const id = crypto.randomUUID();
    const now = nowIso();
    db.prepare(
      'INSERT INTO projects (id, user_id, name, description, custom_instructions, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, user.id, name, description, instructions, now, now);
    reply.code(201);
    return { project: projectJson(db, getOwnProject(db, user.id, id) as ProjectRow, true) };
  });

  app.put('/:id', { schema: { params: IdParams, body: ProjectChange } }, async (request) => {
    const user = userOf(request);
    const row = getOwnProject(db, user.id, request.params.id);
    if (!row) throw notFound('Project');
    const { body } = request;
    const name = checkOptText('name', body.name, { trim: true, nonEmpty: true, name: true });
    const description = checkOptText('description', body.description, { trim: true });
    const instructions = checkOptText('customInstructions', body.customInstructions, {
      trim: true,
    });
    // The two optional texts tell undefined from empty: undefined keeps the old text, while an
    // empty string clears it to null. The name can't be cleared, so ?? is enough for it.
    db.prepare(
      'UPDATE projects SET name = ?, description = ?, custom_instructions = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(
      name ?? row.name,
      description === undefined ? row.description : description || null,
      instructions === undefined ? row.custom_instructions : instructions || null,
      nowIso(),
      row.id,
      user.id,
    );
    return { project: projectJson(db, getOwnProject(db, user.id, row.id) as ProjectRow, true) };
  });

  app.delete('/:id', { schema: { params: IdParams } }, async (request) => {
    const user = userOf(request);
    // The project's chats stay in the history, no longer tied to a project.
    const result = db
      .prepare('DELETE FROM projects WHERE id = ? AND user_id = ?')
      .run(request.params.id, user.id);
    // Reached also for another user's project, as the user id is part of the condition.
    if (result.changes === 0) throw notFound('Project');
    return { success: true };
  });

  app.post(
    '/:id/files',
    {
      schema: { params: IdParams, body: NewDocument },
      bodyLimit: DOCUMENT_BODY_LIMIT,
      // An oversized body is refused by Fastify before the handler runs, so the same message has
      // to be produced here. Any other error is thrown on to the enclosing scope's error handler.
      errorHandler: (error, _request, reply) => {
        if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          const refusal = tooLarge();
          reply.code(refusal.statusCode).send({ error: refusal.message });
          return;
        }
        throw error;
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const project = getOwnProject(db, user.id, request.params.id);
      if (!project) throw notFound('Project');
      const { body } = request;
      const filename = checkText('filename', body.filename, {
        trim: true,
        nonEmpty: true,
        name: true,
      });
      const { content } = body;
      const mimeType = checkOptText('mimeType', body.mimeType, { trim: true }) || 'text/plain';
      // Trimming serves only this test; the document is stored with its whitespace as sent.
      if (content.trim() === '') {
        throw badRequest('The document is empty. There is no text to give the AI.');
      }
      // Bytes and characters differ: "é" is one character but two bytes, so a text well under the
      // limit in length can still exceed it.
      const bytes = Buffer.byteLength(content, 'utf8');
      if (bytes > MAX_DOCUMENT_BYTES) throw tooLarge(bytes);
      // A project with 49 documents takes one more; at 50 the request is refused with a conflict.
      if (counts(db, project.id).file_count >= MAX_FILES) {
        throw new HttpError(409, `A project holds at most ${MAX_FILES} documents`);
      }
      const id = crypto.randomUUID();
      const now = nowIso();
      // Ties the new document and the project's new time together, so neither is saved without the
      // other. db.transaction only returns a function, and the trailing call runs it.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO project_files (id, project_id, user_id, filename, mime_type, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(id, project.id, user.id, filename, mimeType, content, now);
        db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?').run(now, project.id);
      })();
      reply.code(201);
      const row = db.prepare('SELECT * FROM project_files WHERE id = ?').get(id) as ProjectFileRow;
      return { file: fileJson(row, true) };
    },
  );

  app.delete('/:id/files/:fileId', { schema: { params: DocumentParams } }, async (request) => {
    const user = userOf(request);
    const project = getOwnProject(db, user.id, request.params.id);
    if (!project) throw notFound('Project');
    // The document must belong to the project in the path, so a right file id under the wrong
    // project is not found.
    const result = db
      .prepare('DELETE FROM project_files WHERE id = ? AND project_id = ? AND user_id = ?')
      .run(request.params.fileId, project.id, user.id);
    if (result.changes === 0) throw notFound('Document');
    // Comes after the check, so a failed deletion doesn't move the project up the list.
    db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?').run(nowIso(), project.id);
    return { success: true };
  });
};
