/** The kinds of file a project takes as context: text the AI can read. */
export const PROJECT_DOCUMENT_EXTENSIONS = [
  'txt',
  'md',
  'csv',
  'json',
  'html',
  'js',
  'css',
] as const;

const TYPES_BY_SUFFIX: readonly (readonly [string, string])[] = [
  ['.md', 'text/markdown'],
  ['.csv', 'text/csv'],
  ['.json', 'application/json'],
  ['.html', 'text/html'],
];

/** The type sent with a document, by the end of its name as it is written (".MD" is plain text). */
export function documentMimeType(filename: string): string {
  for (const [suffix, type] of TYPES_BY_SUFFIX) if (filename.endsWith(suffix)) return type;
  return 'text/plain';
}

/** The name without any directories before it. */
export function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The red message for an upload the service refused, with its reason when it gave one. */
export function uploadFailedMessage(reason: string | null): string {
  return reason ? `Failed to upload document: ${reason}` : 'Failed to upload document';
}

export function removalQuestion(filename: string): string {
  return `Are you sure you want to remove "${filename}" from project context?`;
}
