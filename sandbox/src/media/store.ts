import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { publicUrl, type Ctx } from '../context.ts';
import type { Db, MediaRow } from '../db.ts';
import { nowIso } from '../http.ts';
import type { StartingFrame } from './video_clip.ts';

export type MediaType = 'image' | 'video' | 'music' | 'audio' | 'sound_effect';

export interface NewMedia {
  type: MediaType;
  ext: 'png' | 'wav' | 'webm';
  mimeType: string;
  data: Buffer;
  prompt?: string | null;
  model?: string | null;
  aspectRatio?: string | null;
  durationMs?: number | null;
  text?: string | null;
  chatTitle?: string | null;
  /** A video's starting frame: a picture stored beside it, or the address it came from. */
  frame?: StartingFrame | null;
}

export const FILE_NAME_RE = /^[a-f0-9]{32}\.(png|wav|webm|jpg|webp)$/;

const newFileName = (ext: string): string => `${crypto.randomBytes(16).toString('hex')}.${ext}`;

/** Full path of a stored file; only names this service generated are accepted. */
export function mediaPath(ctx: Ctx, fileName: string): string {
  if (!FILE_NAME_RE.test(fileName)) throw new Error('not a generated media file name');
  return path.join(ctx.mediaDir, fileName);
}

/**
 * Writes the file, then records it (and runs `charge`, which may refuse) in
 * one transaction. When any step fails, a full disk included, nothing is kept:
 * no file without a row, no row without a file, no charge without either.
 */
export function saveMedia(
  ctx: Ctx,
  userId: string,
  media: NewMedia,
  charge: () => void = () => undefined,
): MediaRow {
  const id = crypto.randomUUID();
  const fileName = newFileName(media.ext);
  const file = mediaPath(ctx, fileName);
  const frame = media.frame;
  const frameName = frame?.kind === 'file' ? newFileName(frame.ext) : null;
  try {
    fs.writeFileSync(file, media.data);
    if (frame?.kind === 'file' && frameName)
      fs.writeFileSync(mediaPath(ctx, frameName), frame.data);
    ctx.db.transaction(() => {
      charge();
      insertMedia(
        ctx,
        id,
        userId,
        fileName,
        media,
        frameName ?? (frame?.kind === 'url' ? frame.url : null),
      );
    })();
  } catch (error) {
    fs.rmSync(file, { force: true });
    if (frameName) fs.rmSync(mediaPath(ctx, frameName), { force: true });
    throw error;
  }
  return ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow;
}

function insertMedia(
  ctx: Ctx,
  id: string,
  userId: string,
  fileName: string,
  media: NewMedia,
  frame: string | null,
): void {
  ctx.db
    .prepare(
      `INSERT INTO media (id, user_id, type, file_name, mime_type, file_size, prompt, model, aspect_ratio,
         duration_ms, text, chat_title, created_at, frame)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      media.type,
      fileName,
      media.mimeType,
      media.data.length,
      media.prompt ?? null,
      media.model ?? null,
      media.aspectRatio ?? null,
      media.durationMs ?? null,
      media.text ?? null,
      media.chatTitle ?? null,
      nowIso(),
      frame,
    );
}

/** The row's file and the starting frame kept with it. */
export function deleteMediaFile(ctx: Ctx, row: MediaRow): void {
  fs.rmSync(mediaPath(ctx, row.file_name), { force: true });
  if (row.frame && FILE_NAME_RE.test(row.frame)) {
    fs.rmSync(mediaPath(ctx, row.frame), { force: true });
  }
}

/** Where a video's starting frame can be fetched, or null without one. */
function frameUrlOf(ctx: Ctx, request: FastifyRequest, frame: string | null): string | null {
  if (!frame) return null;
  return FILE_NAME_RE.test(frame) ? publicUrl(ctx, request, `/media/${frame}`) : frame;
}

export function mediaUrl(ctx: Ctx, request: FastifyRequest, row: MediaRow): string {
  return publicUrl(ctx, request, `/media/${row.file_name}`);
}

export function mediaJson(
  ctx: Ctx,
  request: FastifyRequest,
  row: MediaRow,
): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    url: mediaUrl(ctx, request, row),
    prompt: row.prompt,
    model: row.model,
    aspectRatio: row.aspect_ratio,
    mimeType: row.mime_type,
    fileSize: row.file_size,
    durationMs: row.duration_ms,
    text: row.text,
    chatTitle: row.chat_title,
    createdAt: row.created_at,
    frameUrl: frameUrlOf(ctx, request, row.frame),
  };
}

export function getOwnMedia(
  db: Db,
  userId: string,
  id: string,
  type: MediaType,
): MediaRow | undefined {
  // Owner and type are part of the query, so another user's item and an item of the wrong type
  // look the same as a missing one: undefined.
  return db
    .prepare('SELECT * FROM media WHERE id = ? AND user_id = ? AND type = ?')
    .get(id, userId, type) as MediaRow | undefined;
}
