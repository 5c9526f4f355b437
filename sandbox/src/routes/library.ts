/*
 * Lists a user's generated media, newest first, and deletes single items. The list route turns a
 * public filter word into a stored type, and the delete routes are built from one table of path,
 * type and label. A deletion removes the database row first and the file after it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { MediaRow } from '../db.ts';
import { badRequest, notFound } from '../http.ts';
import { requireUser } from '../users.ts';
import { deleteMediaFile, getOwnMedia, mediaJson, type MediaType } from '../media/store.ts';

/**
 * The null of "all" means no type condition, which is not the same as an unknown word.
 */
const FILTERS: Record<string, MediaType | null> = {
  all: null,
  images: 'image',
  videos: 'video',
  music: 'music',
  audio: 'audio',
  sound_effects: 'sound_effect',
};

const DELETE_ROUTES: [string, MediaType, string][] = [
  ['/api/images/:id', 'image', 'Image'],
  ['/api/videos/:id', 'video', 'Video'],
  ['/api/music/:id', 'music', 'Music track'],
  ['/api/audio/:id', 'audio', 'Audio'],
  ['/api/sound-effects/:id', 'sound_effect', 'Sound effect'],
];

export function registerLibraryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Querystring: { type?: string | string[] } }>('/api/library', async (request) => {
    const user = await requireUser(ctx, request);
    const raw = request.query.type;
    // A repeated parameter arrives as an array and its first value counts: type=images&type=music
    // lists images.
    const key = Array.isArray(raw) ? raw[0] : (raw ?? 'all');
    // Looks at own keys only, so inherited names such as "toString" are refused too.
    if (!Object.hasOwn(FILTERS, key))
      throw badRequest(`"type" must be one of: ${Object.keys(FILTERS).join(', ')}`);
    const type = FILTERS[key];
    const rows = (
      type === null
        ? db
            .prepare('SELECT * FROM media WHERE user_id = ? ORDER BY created_at DESC, id')
            .all(user.id)
        : db
            .prepare(
              'SELECT * FROM media WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id',
            )
            .all(user.id, type)
    ) as MediaRow[];
    return { media: rows.map((row) => mediaJson(ctx, request, row)) };
  });

  for (const [route, type, label] of DELETE_ROUTES) {
    app.delete<{ Params: { id: string } }>(route, async (request) => {
      const user = await requireUser(ctx, request);
      const row = getOwnMedia(db, user.id, request.params.id, type);
      if (!row) throw notFound(label);
      // The row goes first: if removing the file then fails, the library does not list an item
      // without its file.
      db.prepare('DELETE FROM media WHERE id = ? AND user_id = ?').run(row.id, user.id);
      deleteMediaFile(ctx, row);
      return { success: true };
    });
  }
}
