import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { HttpError, badRequest } from '../http.ts';

export const UPLOAD_LIMIT = 25 * 1024 * 1024;
/** Room for the form's boundaries, headers and small fields around the file. */
export const FORM_OVERHEAD = 64 * 1024;
/** The limits of a form beside its one file. */
export const FORM_LIMITS = { fields: 10, fieldSize: 1024, parts: 12 } as const;

// What the form parser reports, as the 400 each deserves: a malformed form is
// no size problem.
const MALFORMED_FORM: Record<string, string> = {
  FST_FILES_LIMIT: 'The form has more than one file part',
  FST_FIELDS_LIMIT: `The form has too many fields (at most ${FORM_LIMITS.fields})`,
  FST_PARTS_LIMIT: `The form has too many parts (at most ${FORM_LIMITS.parts})`,
};

/** Bytes of the file kept in memory for the routes that look at its start. */
const HEAD_BYTES = 4096;

export const uploadsDir = (dataDir: string): string => path.join(dataDir, 'uploads');

/** Removes the temporary files a crash left behind; none is in use before the server starts. */
export function sweepUploads(dataDir: string): void {
  const dir = uploadsDir(dataDir);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** A received file, streamed to a temporary file; only its first bytes are held. */
export interface Upload<F = Record<string, string>> {
  fileName: string;
  size: number;
  head: Buffer;
  path: string;
  /** SHA-256 of the whole file, hex. */
  sha256: string;
  fields: F;
}

/** What makes two uploads the same request: the file's name and bytes and the other fields. */
export function uploadFingerprint(upload: Upload<unknown>): unknown {
  return { fileName: upload.fileName, sha256: upload.sha256, fields: upload.fields };
}

export const tooLarge = (): HttpError =>
  new HttpError(413, `The file is too large (at most ${UPLOAD_LIMIT / (1024 * 1024)} MB)`);

/** The errors that say the disk or a quota is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Counts the bytes on their way to disk and keeps the first few. */
class Tally extends Transform {
  size = 0;
  readonly hash = crypto.createHash('sha256');
  private readonly first: Buffer[] = [];
  private kept = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.size += chunk.length;
    this.hash.update(chunk);
    if (this.kept < HEAD_BYTES) {
      const piece = chunk.subarray(0, HEAD_BYTES - this.kept);
      this.first.push(piece);
      this.kept += piece.length;
    }
    this.push(chunk);
    done();
  }

  head(): Buffer {
    return Buffer.concat(this.first);
  }
}

/**
 * Reads a multipart form with one "file" part into a temporary file under the
 * data directory, runs `use` with it and removes the file afterwards. A file
 * over the limit is refused as soon as the limit is reached, without reading
 * the rest (the answer then closes the connection); a form that breaks off
 * answers 400. The form's other fields are checked with `readFields`, made
 * by `formReader` from the route's TypeBox schema of them.
 */
export async function withUpload<F, T>(
  ctx: Ctx,
  request: FastifyRequest,
  readFields: (fields: Record<string, string>) => F,
  use: (upload: Upload<F>) => Promise<T> | T,
): Promise<T> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form with a "file" part');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > UPLOAD_LIMIT + FORM_OVERHEAD) throw tooLarge();

  const dir = uploadsDir(ctx.dataDir);
  const target = path.join(dir, `${crypto.randomBytes(16).toString('hex')}.part`);
  let upload: Omit<Upload, 'fields'> | undefined;
  let sinkClosed: Promise<unknown> | undefined;
  const fields: Record<string, string> = {};
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw badRequest(`A form field is too long (at most ${FORM_LIMITS.fieldSize} bytes)`);
          }
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (upload) throw badRequest(MALFORMED_FORM.FST_FILES_LIMIT);
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        fs.mkdirSync(dir, { recursive: true });
        const tally = new Tally();
        // Busboy stops passing bytes on at the limit but reads the rest of the
        // part; the limit ends the copy at once instead.
        let overLimit = false;
        const limit = new Promise<never>((_resolve, reject) => {
          part.file.once('limit', () => {
            overLimit = true;
            reject(tooLarge());
          });
        });
        limit.catch(() => undefined);
        const sink = fs.createWriteStream(target);
        sinkClosed = new Promise<void>((resolve) => sink.once('close', () => resolve()));
        const copy = pipeline(part.file, tally, sink);
        copy.catch(() => undefined);
        try {
          await Promise.race([copy, limit]);
        } finally {
          if (overLimit) {
            part.file.destroy();
            request.raw.unpipe();
            request.raw.pause();
          }
        }
        if (part.file.truncated) throw tooLarge();
        upload = {
          fileName: part.filename,
          size: tally.size,
          head: tally.head(),
          path: target,
          sha256: tally.hash.digest('hex'),
        };
      }
    } catch (error) {
      if (error instanceof HttpError || isStorageFull(error)) throw error;
      const malformed = MALFORMED_FORM[String((error as { code?: unknown }).code)];
      if (malformed !== undefined) throw badRequest(malformed);
      const status = (error as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) throw error;
      throw badRequest('The upload broke off or is not a well-formed multipart form');
    }
    if (!upload) throw badRequest('The form has no "file" part');
    if (upload.size === 0) throw badRequest('The uploaded file is empty');
    return await use({ ...upload, fields: readFields(fields) });
  } finally {
    // A file stream torn down before it opened its file still creates it; wait for its close.
    await sinkClosed;
    fs.rmSync(target, { force: true });
  }
}
