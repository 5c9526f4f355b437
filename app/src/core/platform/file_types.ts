/**
 * Names and media types of files: the one table every reader of the
 * platform layer (uploads, pickers) decides a file's name and type by.
 */

/** Media types by extension. The first extension of a type is the one a nameless file of it gets. */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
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
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
};

/** Other names platforms give the same types. */
const TYPE_ALIASES: Readonly<Record<string, string>> = {
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
};

const UNKNOWN_CONTENT_TYPE = 'application/octet-stream';

/** The name a file gets when its path has none (a data: URL, a bare directory). */
const UNNAMED_FILE = 'upload';

/**
 * The last segment of a path or URI, percent-decoded, without the query or
 * fragment of a URI; `UNNAMED_FILE` when there is none. A plain path keeps a
 * "#" or "?" in its name.
 */
export function fileNameOf(pathOrUri: string): string {
  if (/^data:/i.test(pathOrUri)) return UNNAMED_FILE;
  const bare = /^[a-z][a-z0-9+.-]*:/i.test(pathOrUri)
    ? pathOrUri.replace(/[?#].*$/, '')
    : pathOrUri;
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
  return name || UNNAMED_FILE;
}

/** The extension of a file name or path, lower-cased, without the dot ("" when none). */
export function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The media type of an extension (without the dot); octet-stream when unknown. */
export function contentTypeOfExtension(extension: string): string {
  return TYPES_BY_EXTENSION[extension.toLowerCase()] ?? UNKNOWN_CONTENT_TYPE;
}

/** The media type of a file name, by its extension; octet-stream when unknown. */
export function contentTypeOf(name: string): string {
  return contentTypeOfExtension(extensionOf(name));
}

/** An extension for a media type (parameters ignored), or null when the table has none. */
export function extensionFor(contentType: string): string | null {
  const bare = contentType.split(';')[0].trim().toLowerCase();
  const type = TYPE_ALIASES[bare] ?? bare;
  const found = Object.entries(TYPES_BY_EXTENSION).find(([, t]) => t === type);
  return found ? found[0] : null;
}

export interface FileDescription {
  readonly name: string;
  readonly contentType: string;
}

/**
 * The name and media type a file at `path` goes by. `known` is what the
 * platform reported (a picker's file name, a blob's type); a blank value
 * counts as none. A reported name is kept as the user sees it; a name taken
 * from a path without an extension (browser blob: URLs have none) gets the
 * one of the reported type.
 */
export function describeFile(
  path: string,
  known: { readonly name?: string | null; readonly type?: string | null } = {},
): FileDescription {
  const reportedType = known.type?.trim() ?? '';
  let name: string;
  if (known.name?.trim()) {
    name = known.name;
  } else {
    name = fileNameOf(path);
    const extension = reportedType ? extensionFor(reportedType) : null;
    if (extension && !/\.[a-z0-9]{1,5}$/i.test(name)) name = `${name}.${extension}`;
  }
  return { name, contentType: reportedType || contentTypeOf(name) };
}
