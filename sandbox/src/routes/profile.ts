/*
 * Reads and changes the signed-in user's profile. A change is checked field by field, then turned
 * into an UPDATE naming only the fields that were given, and the row is read again for the reply.
 * Both routes answer with the same pair of user and credits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { publicUrl, type Ctx } from '../context.ts';
import type { UserRow } from '../db.ts';
import { badRequest, checkOptText, nowIso } from '../http.ts';
import { NoInput, OptText, Type } from '../schema.ts';
import { authenticate, creditsOf, getUser, userJson, userOf } from '../users.ts';

const MAX_IMAGE = 1_500_000;

// The first bytes of each image type a profile photo may be.
const IMAGE_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  // Compares the full eight-byte PNG signature; a shorter buffer simply isn't equal.
  png: (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpeg: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  // WebP is a RIFF container: bytes 4 to 7 hold the size, which varies, so the test skips them.
  webp: (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/**
 * A data URL whose bytes are the image type it declares, or an address of
 * this service's own media. Any other address would have every client fetch
 * it (a tracking pixel), and undeclared bytes could be anything.
 */
function isProfileImage(ctx: Ctx, request: FastifyRequest, image: string): boolean {
  const data = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(image);
  if (data) {
    // "jpg" is accepted in the URL but has no entry in the signature table, so it is mapped to
    // "jpeg" first.
    const kind = data[1] === 'jpg' ? 'jpeg' : data[1];
    // 64 base64 characters decode to 48 bytes. The longest check needs 12, so the large rest of
    // the image is never decoded.
    return IMAGE_SIGNATURES[kind](Buffer.from(data[2].slice(0, 64), 'base64'));
  }
  const own = publicUrl(ctx, request, '/media/');
  // The prefix alone isn't enough: what follows must be just a file name of 32 hex digits and a
  // short extension, which rules out further path parts and query strings.
  return image.startsWith(own) && /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/.test(image.slice(own.length));
}

const ProfileChange = Type.Object({
  name: OptText(100),
  profession: OptText(200),
  personalInstructions: OptText(10_000),
  image: OptText(MAX_IMAGE),
});

/** The signed-in user's profile, under /api/mobile/auth beside the sign-in routes. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/me', { onRequest: authenticate(ctx), schema: NoInput }, async (request) => {
    const user = userOf(request);
    return { user: userJson(user), credits: creditsOf(user) };
  });

  app.patch(
    '/me',
    { onRequest: authenticate(ctx), schema: { body: ProfileChange } },
    async (request) => {
      const user = userOf(request);
      const { body } = request;
      const name = checkOptText('name', body.name, { trim: true, nonEmpty: true, name: true });
      const profession = checkOptText('profession', body.profession, { trim: true });
      const instructions = checkOptText('personalInstructions', body.personalInstructions, {
        trim: true,
      });
      const image = checkOptText('image', body.image);
      // An empty string skips the check because it means removing the picture.
      if (image !== undefined && image !== '' && !isProfileImage(ctx, request, image)) {
        throw badRequest(
          '"image" must be a PNG, JPEG or WebP data URL, an address of this service\'s media, or empty',
        );
      }
      // The two arrays grow together, so each placeholder meets its own value. Only fixed column
      // texts enter the SQL; what the user sent is always bound.
      const sets: string[] = [];
      const values: (string | null)[] = [];
      if (name !== undefined) {
        sets.push('name = ?');
        values.push(name);
      }
      if (profession !== undefined) {
        sets.push('profession = ?');
        // An emptied field is stored as null. The name has no such case, as it may not be empty.
        values.push(profession === '' ? null : profession);
      }
      if (instructions !== undefined) {
        sets.push('personal_instructions = ?');
        values.push(instructions === '' ? null : instructions);
      }
      if (image !== undefined) {
        sets.push('image = ?');
        values.push(image === '' ? null : image);
      }
      // Without any field there is nothing to write, and updated_at stays as it was.
      if (sets.length > 0) {
        db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
          ...values,
          nowIso(),
          user.id,
        );
      }
      // The row from authentication predates the update, so the reply needs a fresh one.
      const updated = getUser(db, user.id) as UserRow;
      return { user: userJson(updated), credits: creditsOf(updated) };
    },
  );
};
