/** What a copy says when the clipboard refuses it (a browser without permission, say). */
export const COPY_FAILED = 'Could not copy';
