import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { badRequest } from './http.ts';
import { FORM_LIMITS, UPLOAD_LIMIT } from './media/uploads.ts';

const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a parsed body holds half of a surrogate pair, in any key or value. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE_RE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE_RE.test(k) || hasLoneSurrogate(v));
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** How bodies are read: strict JSON, the payment page's form, and multipart uploads. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  // Clients send the JSON content type on every request, also a bodiless
  // DELETE or GET; an empty body there means no body, not a malformed one.
  // Text must be well-formed: bytes that are no UTF-8 are refused here, and
  // escapes that leave half of a surrogate pair by the hook below, rather than
  // stored as they come.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      done(badRequest('The request body is not valid UTF-8'), undefined);
      return;
    }
    // Given a callback, the default parser answers through it; its type also allows a promise.
    void parseJson(req, text, (error, value) => {
      if (error) done(error, undefined);
      else done(null, value);
    });
  });

  // Before any route's schema looks at the body.
  app.addHook('preValidation', async (request) => {
    if (hasLoneSurrogate(request.body)) {
      throw badRequest('The request body holds an unpaired surrogate escape');
    }
  });

  // Form posts come only from the sandbox payment page; their fields are not used.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, _body, done) => done(null, {}),
  );

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, ...FORM_LIMITS },
  });
}
