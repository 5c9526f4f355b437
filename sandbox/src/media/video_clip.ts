import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { badRequest } from '../http.ts';

/**
 * The sandbox's video: a 3-second 320x180 VP8 WebM clip recorded from a
 * canvas animation (scripts/make_video_clip.mjs). Each generation gets its
 * own copy, so a deletion removes only its own file.
 */
const CLIP_PATH = fileURLToPath(new URL('../../assets/sandbox_clip.webm', import.meta.url));
let clip: Buffer | undefined;

export function sandboxClip(): Buffer {
  clip ??= fs.readFileSync(CLIP_PATH);
  return clip;
}

/** A starting frame as the service keeps it: picture bytes, or the address of one. */
export type StartingFrame =
  | { readonly kind: 'file'; readonly ext: 'jpg' | 'png' | 'webp'; readonly data: Buffer }
  | { readonly kind: 'url'; readonly url: string };

const DATA_URL_RE = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** What the bytes are, by their signature; a data URL's claim alone is not trusted. */
function pictureKind(data: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/**
 * The `imageUrl` of a video request: a JPEG, PNG or WebP data URL whose bytes
 * are that picture, or an http(s) address. Anything else (a device path, a
 * `blob:` address only the sender's browser can open) answers 400.
 */
export function readStartingFrame(value: string | undefined): StartingFrame | null {
  if (value === undefined || value === '') return null;
  if (/^https?:\/\//i.test(value)) {
    try {
      return { kind: 'url', url: new URL(value).toString() };
    } catch {
      throw badRequest('"imageUrl" is not a valid address');
    }
  }
  const match = DATA_URL_RE.exec(value);
  if (!match) {
    throw badRequest('"imageUrl" must be a JPEG, PNG or WebP data URL or an http(s) address');
  }
  const data = Buffer.from(match[2], 'base64');
  const ext = pictureKind(data);
  if (ext === null) throw badRequest('"imageUrl" does not hold a picture');
  return { kind: 'file', ext, data };
}
