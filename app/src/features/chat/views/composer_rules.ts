export const DOCUMENT_LIMIT = 4000;

/** A document's text as it goes into the composer: at most 4000 UTF-16 units, marked when cut. */
export function documentExcerpt(text: string): string {
  return text.length > DOCUMENT_LIMIT ? `${text.slice(0, DOCUMENT_LIMIT)}\n...[truncated]` : text;
}

/** The composer's text after a document was attached; an empty document changes nothing. */
export function withDocument(composer: string, name: string, text: string): string {
  if (text === '') return composer;
  const block = `[Context Document: ${name}]\n${documentExcerpt(text)}\n\n`;
  return composer === '' ? block : `${composer}\n\n${block}`;
}

/** The composer's text after a dictation; an empty transcript changes nothing. */
export function withTranscript(composer: string, transcript: string | null | undefined): string {
  const spoken = (transcript ?? '').trim();
  if (spoken === '') return composer;
  return composer === '' ? spoken : `${composer.trim()} ${spoken}`;
}

/** The recorder's target: "/mic_<epoch ms>.m4a" in the temporary directory. */
export function dictationFileName(directory: string, nowMs: number): string {
  return `${directory.replace(/\/+$/, '')}/mic_${nowMs}.m4a`;
}
