/*
 * Lists a user's media, newest first and optionally of one type, and deletes single items. Two
 * tables drive it: one maps the filter words of the query to stored types, the other yields a
 * delete route per type.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import type { MediaRow } from '../db.ts';
import { badRequest, notFound } from '../http.ts';
import { IdParams, Type } from '../schema.ts';
import { authenticate, userOf } from '../users.ts';
import { deleteMediaFile, getOwnMedia, mediaJson, type MediaType } from '../media/store.ts';

/**
 * Null stands for no filter. The keys are the public words, and they also make up the error
 * message's list.
 */
const FILTERS: Record<string, MediaType | null> = {
  all: null,
  images: 'image',
  videos: 'video',
  music: 'music',
  audio: 'audio',
  sound_effects: 'sound_effect',
};

/**
 * Each entry is the path, the stored type and the name used in the 404 message.
 */
const DELETE_ROUTES: [string, MediaType, string][] = [
  ['/images/:id', 'image', 'Image'],
  ['/videos/:id', 'video', 'Video'],
  ['/music/:id', 'music', 'Music track'],
  ['/audio/:id', 'audio', 'Audio'],
  ['/sound-effects/:id', 'sound_effect', 'Sound effect'],
];

// A repeated `type` takes its first value; an unknown one is refused by name below.
const LibraryQuery = Type.Object({
  type: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

/** The media library and its deletions, under /api. */
export const libraryRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', authenticate(ctx));

  app.get('/library', { schema: { querystring: LibraryQuery } }, async (request) => {
    const user = userOf(request);
    const raw = request.query.type;
    // For ["images", "music"] this gives "images". Only a missing type means all; an empty one
    // stays "" and is refused below.
    const key = Array.isArray(raw) ? (raw[0] ?? 'all') : (raw ?? 'all');
    // A plain lookup would also find inherited names such as "toString"; hasOwn accepts only the
    // listed keys.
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
    app.delete(route, { schema: { params: IdParams } }, async (request) => {
      const user = userOf(request);
      const row = getOwnMedia(db, user.id, request.params.id, type);
      if (!row) throw notFound(label);
      // The row goes before the file, so if removing the file fails, the library doesn't list an
      // item whose file is gone.
      db.prepare('DELETE FROM media WHERE id = ? AND user_id = ?').run(row.id, user.id);
      deleteMediaFile(ctx, row);
      return { success: true };
    });
  }
};
