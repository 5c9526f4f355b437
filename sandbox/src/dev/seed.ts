/*
 * Fills one user's media library with backdated items. It draws a small pool of pictures, stills
 * and sounds once, then for each item picks a kind, prompt and model, writes a file and collects a
 * row; the rows go into `media` together at the end. The choices come from a generator seeded with
 * the email and count, so adding or moving a draw changes all later ones. Ids, file names and
 * dates are new on each call, so repeating a request adds a further set instead of replacing the
 * first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import { checkText, notFound } from '../http.ts';
import { OptInt, Text, Type } from '../schema.ts';
import { getUserByEmail } from '../users.ts';
import { renderPromptImage, renderVideoStill } from '../media/art.ts';
import { Seeded } from '../media/seed.ts';
import { mediaPath, type MediaType } from '../media/store.ts';
import { synthSoundEffect } from '../media/synth.ts';
import { durationMsOf, encodeWav } from '../media/wav.ts';

/**
 * Upper bound for one request. The handler writes its files synchronously, so the process serves
 * nothing else while it runs.
 */
const MAX_SEED = 5000;

/** How often each kind appears in a seeded library, in percent. */
const MIX: [MediaType, number][] = [
  ['image', 50],
  ['video', 10],
  ['music', 15],
  ['audio', 15],
  ['sound_effect', 10],
];

const SUBJECTS = [
  'neon city at dusk',
  'quiet forest lake',
  'red fox in the snow',
  'desert caravan',
  'orbiting space station',
  'old lighthouse in a storm',
  'paper lanterns over a river',
  'mountain village at dawn',
  'robot tending a garden',
  'coral reef with turtles',
  'steam train on a viaduct',
  'market street in the rain',
];
/**
 * The picture pool indexes this list with a literal 6, so a change in its length must be matched
 * there.
 */
const STYLES = ['watercolour', 'cinematic', 'pixel art', 'oil painting', 'line drawing', 'photo'];
const MODELS: Record<MediaType, string[]> = {
  image: ['flux/schnell', 'flux/pro', 'sandbox/pattern-1', 'stability/sdxl'],
  video: ['luma/ray-2'],
  music: ['eleven_music_v1'],
  audio: ['eleven_multilingual_v2'],
  sound_effect: ['eleven_sfx_v2'],
};
const ASPECTS = ['1:1', '16:9', '9:16', '4:3'];
const PICTURE_POOL = 24;
const SOUND_POOL = 4;

/**
 * Walks the shares, subtracting each until the roll drops below zero. A roll of 55 becomes 5 after
 * `image` and -5 after `video`, so it gives `video`.
 */
function pickType(rng: Seeded): MediaType {
  let roll = rng.next() * 100;
  for (const [type, share] of MIX) {
    roll -= share;
    if (roll < 0) return type;
  }
  // Reached only when no share takes the roll below zero, as could happen if the shares came to
  // less than 100.
  return 'image';
}

/**
 * `POST /dev/library-seed {email, count}`: gives the user `count` library
 * items of every kind, each with a real file of its own, dated back over
 * the years, as a long-time user's library would be. For benchmarks and
 * demos. A few distinct pictures and sounds are drawn and their bytes
 * reused, so thousands of items take seconds.
 */
const LibrarySeed = Type.Object({ email: Text(254), count: OptInt(1, MAX_SEED) });

export const devSeedRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  app.post('/library-seed', { schema: { body: LibrarySeed } }, async (request) => {
    const { body } = request;
    const email = checkText('email', body.email, { trim: true, nonEmpty: true });
    const count = body.count ?? 100;
    const user = getUserByEmail(db, email);
    if (!user) throw notFound('User');

    const rng = new Seeded('library-seed', email, count);
    const pictures = Array.from({ length: PICTURE_POOL }, (_, i) =>
      renderPromptImage(240, 240, SUBJECTS[i % SUBJECTS.length], { style: STYLES[i % 6] }),
    );
    // Steps of 5 through the 12 subjects spread the stills out: they use indexes 0, 5, 10 and 3.
    const stills = Array.from({ length: 4 }, (_, i) =>
      renderVideoStill(320, 180, SUBJECTS[(i * 5) % SUBJECTS.length], 5),
    );
    const sounds = Array.from({ length: SOUND_POOL }, (_, i) =>
      synthSoundEffect(`seeded sound ${i}`, 1),
    );

    // The 13 placeholders are filled by position, so the arrays pushed to `rows` below must keep
    // this column order.
    const insert = db.prepare(
      `INSERT INTO media (id, user_id, type, file_name, mime_type, file_size, prompt, model, aspect_ratio,
         duration_ms, text, chat_title, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Taken once, so the gaps between items stay exact however long the file writes take.
    const now = Date.now();
    const rows: unknown[][] = [];
    for (let i = 0; i < count; i += 1) {
      const type = pickType(rng);
      const subject = rng.pick(SUBJECTS);
      const prompt = `${subject}, ${rng.pick(STYLES)} #${i + 1}`;
      const picture = type === 'image' || type === 'video';
      // Null for images and videos; later it also decides whether the duration is measured from
      // the samples.
      const samples = picture ? null : sounds[i % SOUND_POOL];
      // The bytes come from the pools by index, not from the prompt, so a picture need not show
      // what its prompt says. A video is stored as a still PNG.
      const data =
        type === 'image'
          ? pictures[i % PICTURE_POOL]
          : type === 'video'
            ? stills[i % stills.length]
            : encodeWav(samples as Float32Array);
      const ext = picture ? 'png' : 'wav';
      const fileName = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
      // Files are written before any row exists, so a failure partway can leave files without rows
      // but not rows without files.
      fs.writeFileSync(mediaPath(ctx, fileName), data);
      rows.push([
        crypto.randomUUID(),
        user.id,
        type,
        fileName,
        picture ? 'image/png' : 'audio/wav',
        data.length,
        prompt,
        rng.pick(MODELS[type]),
        picture ? rng.pick(ASPECTS) : null,
        samples ? durationMsOf(samples) : type === 'video' ? 5000 : null,
        type === 'audio' ? prompt : null,
        null,
        // Six hours apart, newest first: 2,000 items reach back about a year and a half.
        new Date(now - (i + 1) * 6 * 3600_000).toISOString(),
      ]);
    }
    // A single commit is far quicker than one for each row, and a failing insert leaves none of
    // the batch behind.
    db.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
    return { created: count };
  });
};
