import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { pathOf } from './request_log.ts';
import { webAppHeaders } from './web_headers.ts';

export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

/**
 * Files whose names carry their content's hash never change: cached for a
 * year, and so are their compressed copies (the path served is the copy's).
 * Everything else (index.html above all) is checked on every load, so a new
 * build is seen at once.
 */
export function webCacheControl(relativePath: string): string {
  const file = relativePath.replace(/\.(br|gz)$/, '');
  const hashed = /(^|\/)_expo\/static\//.test(file) || /\.[0-9a-f]{20,}\.[a-z0-9]+$/i.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const NO_BUILD_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>ZelkAI sandbox</title></head><body>' +
  '<h1>ZelkAI sandbox is running</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> at the repository root, then reload.</p>' +
  '</body></html>';

/**
 * The files: generated media under /media/, the web build everywhere else,
 * and for an address no route knows, the app's page (it draws its own
 * routes) or a JSON 404 for what looks like the API.
 */
export async function serveFiles(
  app: FastifyInstance,
  opts: { mediaDir: string; webDir?: string; publicBaseUrl?: string },
): Promise<void> {
  // Generated files have random names; the names are the only way to reach them.
  await app.register(fastifyStatic, {
    root: opts.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: '1d',
    immutable: true,
  });

  const webHeaders = webAppHeaders(opts.publicBaseUrl);
  const webDir = path.resolve(opts.webDir ?? DEFAULT_WEB_DIR);
  const webIndex = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The web build writes .br and .gz copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', webCacheControl(path.relative(webDir, filePath)));
        for (const [name, value] of Object.entries(webHeaders)) res.setHeader(name, value);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const apiLike =
      urlPath.startsWith('/api/') ||
      urlPath === '/api' ||
      urlPath.startsWith('/dev/') ||
      urlPath.startsWith('/media/');
    if (request.method !== 'GET' || apiLike) {
      reply.code(404).send({ error: 'Not found' });
      return;
    }
    reply.headers(webHeaders);
    if (hasWeb) {
      // App routes are drawn by the app itself.
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', webCacheControl('index.html'))
        .send(fs.createReadStream(webIndex));
      return;
    }
    reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  });
}
