/*
 * Cuts the raw body of a recorded request into its form parts by searching for the boundary named
 * in the Content-Type header. The body stays a Buffer throughout, so binary data keeps its bytes;
 * only the headers and the `text` copy are decoded.
 */
import type { RecordedRequest } from './test_server';

export interface FormPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
  readonly text: string;
}

/** The parts of a recorded multipart/form-data request, in the order they were sent. */
export function multipartParts(req: RecordedRequest): FormPart[] {
  const type = String(req.headers['content-type'] ?? '');
  // The boundary may be quoted (group 1) or bare up to the next semicolon (group 2).
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith('multipart/form-data') || !match) {
    throw new Error(`not a multipart form: ${type}`);
  }
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let at = req.body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after a delimiter mark the closing one, so no part follows.
    if (req.body.subarray(start, start + 2).toString() === '--') break;
    const next = req.body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part sits between the delimiter's CRLF and the CRLF before the next delimiter.
    const raw = req.body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const data = raw.subarray(split + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The `\b` keeps `name=` from matching inside `filename=`.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
      data,
      text: data.toString('utf8'),
    });
    at = next;
  }
  return parts;
}
