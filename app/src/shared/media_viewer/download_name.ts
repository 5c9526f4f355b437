import { readablePrompt } from '@/core/models/voice_names';

/** What a download's name is made of: the item's kind, its prompt and its id. */
export interface NamedMedia {
  readonly type: string;
  readonly prompt: string | null;
  readonly id: string;
}

const IMAGE = ['png', 'jpg', 'jpeg', 'webp', 'gif'];
const VIDEO = ['mp4', 'webm', 'mov', 'm4v'];
const AUDIO = ['mp3', 'wav', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'flac', 'webm'];

/** Each kind's extensions, the first its usual one when the address names none of them. */
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  image: IMAGE,
  video: VIDEO,
  music: AUDIO,
  audio: AUDIO,
  sound_effect: AUDIO,
};

const ANY_MEDIA = [...new Set([...IMAGE, ...VIDEO, ...AUDIO])];

/** Longest part taken from the prompt, so the whole name stays well within every system's limit. */
const MAX_STEM = 48;

/**
 * Letters and digits of any script, runs of anything else as one hyphen:
 * no slash, backslash, dot, colon or control character survives, so the
 * name can only ever name one file in the downloads folder.
 */
function stemOf(text: string): string {
  const hyphenated = text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-');
  // Cut by characters, not UTF-16 units, so no half of a pair is left at the end.
  return Array.from(hyphenated)
    .slice(0, MAX_STEM)
    .join('')
    .replace(/^-+|-+$/g, '');
}

/** The extension the address ends in, when it is one of `allowed`. */
function extensionIn(url: string, allowed: readonly string[]): string | null {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // a service path rather than an address: read it as it is
  }
  const match = /\.([a-z0-9]{1,5})$/i.exec(path.split(/[?#]/)[0]);
  const ext = match?.[1].toLowerCase();
  return ext !== undefined && allowed.includes(ext) ? ext : null;
}

/**
 * The name a downloaded file is kept under: "zelkai-" and the readable
 * prompt (else the id, else the kind), with the extension of the file's
 * address when it fits the kind, else the kind's usual one. A kind the app
 * does not know keeps a media extension from its address, or else ".bin",
 * never an extension the address invented.
 */
export function downloadNameOf(item: NamedMedia, url: string): string {
  const kind = item.type.toLowerCase();
  const stem =
    stemOf(readablePrompt(item.prompt ?? '')) || stemOf(item.id) || stemOf(kind) || 'media';
  const allowed = Object.prototype.hasOwnProperty.call(EXTENSIONS, kind)
    ? EXTENSIONS[kind]
    : undefined;
  const ext = allowed
    ? (extensionIn(url, allowed) ?? allowed[0])
    : (extensionIn(url, ANY_MEDIA) ?? 'bin');
  return `zelkai-${stem}.${ext}`;
}
