import type { UploadData } from '@/core/network/api_types';
import { provider } from '@/core/state';
import { createDeviceFiles } from './files_device';

/** A device file made ready to be sent as the file part of a multipart form. */
export interface UploadFile {
  /** The file's own name, as the service should see it. */
  readonly filename: string;
  readonly contentType: string;
  readonly data: UploadData;
}

/** Reading files the user picked or recorded, for uploads. */
export interface DeviceFiles {
  /** Fails when the file cannot be read. */
  uploadPart(path: string): Promise<UploadFile>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  webm: 'audio/webm',
  flac: 'audio/flac',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
};

/** The last segment of a path or URI, without query or fragment. */
export function fileNameOf(path: string): string {
  const bare = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path.replace(/[?#].*$/, '') : path;
  const segment =
    bare
      .replace(/[/\\]+$/, '')
      .split(/[/\\]/)
      .pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // a stray % stays as it is
  }
  return name || 'upload';
}

export function contentTypeOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** An extension for a media type, for names that come without one (browser blob URLs). */
export function extensionFor(contentType: string): string | null {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'audio/mp4' || mime === 'audio/x-m4a' || mime === 'audio/m4a') return 'm4a';
  if (mime === 'audio/mpeg') return 'mp3';
  const found = Object.entries(CONTENT_TYPES).find(([, type]) => type === mime);
  return found ? found[0] : null;
}

export const filesProvider = provider<DeviceFiles>(() => createDeviceFiles(), { name: 'files' });
