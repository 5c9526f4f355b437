/*
 * Registers the POST routes that turn a prompt, a text or an uploaded recording into a stored
 * media row, or, for transcription, into a fixed text answer. A handler takes the signed-in user,
 * checks its input and passes a maker callback to `produce`, which checks the balance, runs the
 * maker and saves the file together with the charge; the JSON answer is then built from the saved
 * row. The paid work runs inside `once`, keyed by user and request fingerprint, except in
 * read-aloud, which calls `produce` directly. The two upload routes first go through `withUpload`,
 * because their fingerprint is made from the upload rather than from a parsed body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { MediaRow } from '../db.ts';
import { badRequest, checkOptText, checkText } from '../http.ts';
import {
  NoInput,
  OptBool,
  OptInt,
  OptText,
  Text,
  Type,
  formReader,
  type Static,
} from '../schema.ts';
import {
  authenticate,
  hasCredits,
  notEnoughCredits,
  requireCredits,
  userOf,
  type CreditKind,
} from '../users.ts';
import { mediaJson, mediaUrl, saveMedia, type NewMedia } from '../media/store.ts';
import { uploadFingerprint, withUpload, type Upload } from '../media/uploads.ts';
import { renderPromptImage } from '../media/art.ts';
import { readStartingFrame, sandboxClip } from '../media/video_clip.ts';
import { synthMusic, synthSoundEffect, synthSpeech } from '../media/synth.ts';
import { durationMsOf, encodeWav } from '../media/wav.ts';
import { Seeded } from '../media/seed.ts';
import { getOwnChat } from './chats.ts';
import { fingerprintOf } from '../idempotency.ts';

const MAX_PROMPT = 4000;
/**
 * `as const` keeps the literal strings, so the union built from them in VideoAsk gets an exact
 * type. Only the video route is held to this list; the image route takes any ratio text of up to
 * 20 characters.
 */
const ASPECTS = ['1:1', '16:9', '9:16', '4:3', '3:4'] as const;

/**
 * Euclid's algorithm, used to reduce an image size to its ratio: gcd(1024, 768) goes to gcd(768,
 * 256), then gcd(256, 0), which gives 256. A smaller first argument just swaps the two on the
 * first call.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * Turns "1024x768" into numbers or throws a bad request. The handler calls it before dividing by
 * the gcd, so both sides are known to be at least 64 and the divisor cannot be zero.
 */
function parseSize(size: string): { width: number; height: number } {
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(size);
  if (!match) throw badRequest('"size" must look like 1024x1024');
  const width = Number(match[1]);
  const height = Number(match[2]);
  // The pattern alone lets through anything from two to four digits, such as "4096x64" or "10x10",
  // so the range needs its own check. Both limits are inclusive.
  if (width < 64 || height < 64 || width > 2048 || height > 2048)
    throw badRequest('"size" must be between 64 and 2048 on each side');
  return { width, height };
}

/**
 * The fractional counterpart of OptInt: absent, null or a number within the inclusive range.
 * Handlers read such fields with `??`, so null and absent both get the default.
 */
const Num = (minimum: number, maximum: number) =>
  Type.Optional(Type.Union([Type.Number({ minimum, maximum }), Type.Null()]));
/**
 * `size` is bounded only in length here; its form and range are checked by parseSize inside the
 * handler.
 */
const ImageAsk = Type.Object({
  prompt: Text(MAX_PROMPT),
  negativePrompt: OptText(MAX_PROMPT),
  model: OptText(200),
  size: OptText(20),
  style: OptText(100),
  quality: OptText(50),
  stream: OptBool(),
  aspectRatio: OptText(20),
});
/**
 * `duration` is in whole seconds and also sets the price. Unlike the other optional fields,
 * `aspectRatio` does not accept null: it is one of the listed ratios or left out.
 */
const VideoAsk = Type.Object({
  prompt: Text(MAX_PROMPT),
  model: OptText(200),
  duration: OptInt(1, 30),
  aspectRatio: Type.Optional(Type.Union(ASPECTS.map((a) => Type.Literal(a)))),
  imageUrl: OptText(1_500_000),
});
/**
 * The length is in milliseconds here, 2 to 30 seconds, while the sound effect schema below counts
 * in seconds and allows fractions.
 */
const MusicAsk = Type.Object({
  prompt: Text(MAX_PROMPT),
  musicLengthMs: OptInt(2000, 30000),
  forceInstrumental: OptBool(),
});
const SoundEffectAsk = Type.Object({ text: Text(MAX_PROMPT), durationSeconds: Num(0.5, 22) });
const SpeechAsk = Type.Object({
  text: Text(5000),
  voiceId: OptText(100),
  model: OptText(100),
  speed: Num(0.25, 4),
});
const ReadAloudAsk = Type.Object({
  text: Text(100_000),
  chatId: OptText(100),
  messageIndex: OptInt(0, 100_000),
});

// The text fields beside an upload's file; the form limits keep each short.
const TranscriptionForm = Type.Object({ modelId: Type.Optional(Type.String()) });
/**
 * Multipart fields arrive as text, so even the noise switch is a string; the handler turns it on
 * only for exactly "true".
 */
const VoiceChangeForm = Type.Object({
  targetVoiceId: Type.Optional(Type.String()),
  removeBackgroundNoise: Type.Optional(Type.String()),
  modelId: Type.Optional(Type.String()),
});
/**
 * Built once at load, since formReader compiles the schema up front. The reader returns the typed
 * fields or throws a 400 naming the field.
 */
const transcriptionFields = formReader(TranscriptionForm);
const voiceChangeFields = formReader(VoiceChangeForm);

/** The studio's generators, read-aloud, transcription and voice change, under /api. */
export const studioRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  // onRequest runs before Fastify parses a body, so authentication comes before any JSON or upload
  // is read, and before the handlers call userOf.
  app.addHook('onRequest', authenticate(ctx));

  /**
   * Refuses at once without the credits; charges only together with recording
   * the finished file, so a failure on the way (a full disk) costs nothing.
   */
  const produce = (
    userId: string,
    kind: CreditKind,
    cost: number,
    make: () => NewMedia,
  ): MediaRow => {
    // Only looks at the balance and takes nothing. It comes before make() so that no media is
    // rendered for a user who cannot pay.
    if (!hasCredits(db, userId, kind, cost)) throw notEnoughCredits(kind);
    // make() is evaluated before saveMedia is entered, so a generator that throws leaves neither a
    // file nor a charge. The charge goes in as a callback; calling requireCredits ahead of the
    // save would make a failed save cost credits.
    return saveMedia(ctx, userId, make(), () => requireCredits(db, userId, kind, cost));
  };

  /** A paid request runs once per idempotency key; a repeat gets the first answer. */
  const once = <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    body: unknown,
    work: () => T,
  ) => ctx.idempotency.run(request, reply, userId, fingerprintOf(request, body), work);

  app.post('/image-generation', { schema: { body: ImageAsk } }, async (request, reply) => {
    const user = userOf(request);
    const { body } = request;
    return once(request, reply, user.id, body, () => {
      const prompt = checkText('prompt', body.prompt, { trim: true, nonEmpty: true });
      const model = checkOptText('model', body.model, { trim: true }) || 'sandbox/pattern-1';
      // With `??` an empty size is kept and refused by parseSize, whereas the `||` on the model
      // would replace an empty one with the default.
      const size = checkOptText('size', body.size, { trim: true }) ?? '1024x1024';
      const style = checkOptText('style', body.style, { trim: true }) ?? '';
      const { width, height } = parseSize(size);
      const divisor = gcd(width, height);
      // Without a ratio in the request it is derived from the size: 1920x1080 has divisor 120 and
      // gives "16:9". A ratio that was sent is only recorded; the pixels follow `size`.
      const aspectRatio = body.aspectRatio ?? `${width / divisor}:${height / divisor}`;
      const row = produce(user.id, 'image', 1, () => ({
        type: 'image',
        ext: 'png',
        mimeType: 'image/png',
        data: renderPromptImage(width, height, prompt, { style, model }),
        prompt,
        model,
        aspectRatio,
      }));
      const url = mediaUrl(ctx, request, row);
      return {
        id: row.id,
        imageId: row.id,
        url,
        images: [{ id: row.id, url }],
        size,
        media: mediaJson(ctx, request, row),
      };
    });
  });

  app.post('/video-generation', { schema: { body: VideoAsk } }, async (request, reply) => {
    const user = userOf(request);
    const { body } = request;
    return once(request, reply, user.id, body, () => {
      const prompt = checkText('prompt', body.prompt, { trim: true, nonEmpty: true });
      const model = checkOptText('model', body.model, { trim: true }) || 'luma/ray-2';
      const duration = body.duration ?? 5;
      const aspectRatio = body.aspectRatio ?? '16:9';
      // Read outside the maker, so a frame that makes this throw ends the request before the
      // balance is looked at.
      const frame = readStartingFrame(checkOptText('imageUrl', body.imageUrl));
      // One credit per started five seconds: 5 seconds cost 1, 6 cost 2 and 30 cost 6.
      // `durationMs` is the requested length, not one measured from the clip.
      const row = produce(user.id, 'video', Math.max(1, Math.ceil(duration / 5)), () => ({
        type: 'video',
        ext: 'webm',
        mimeType: 'video/webm',
        data: sandboxClip(),
        prompt,
        model,
        aspectRatio,
        durationMs: duration * 1000,
        frame,
      }));
      const url = mediaUrl(ctx, request, row);
      return {
        videoId: row.id,
        id: row.id,
        videoUrl: url,
        url,
        status: 'completed',
        note: 'The sandbox answers every prompt with the same short demo clip.',
        media: mediaJson(ctx, request, row),
      };
    });
  });

  app.post('/music-generation', { schema: { body: MusicAsk } }, async (request, reply) => {
    const user = userOf(request);
    const { body } = request;
    return once(request, reply, user.id, body, () => {
      const prompt = checkText('prompt', body.prompt, { trim: true, nonEmpty: true });
      const lengthMs = body.musicLengthMs ?? 8000;
      const instrumental = body.forceInstrumental ?? false;
      const row = produce(user.id, 'audio', 2, () => {
        // synthMusic is given seconds, so the default 8000 becomes 8. The stored duration is
        // measured from the samples, and the price is 2 credits whatever the length.
        const samples = synthMusic(prompt, instrumental, lengthMs / 1000);
        return {
          type: 'music',
          ext: 'wav',
          mimeType: 'audio/wav',
          data: encodeWav(samples),
          prompt,
          model: 'sandbox/chords-1',
          durationMs: durationMsOf(samples),
        };
      });
      const url = mediaUrl(ctx, request, row);
      return {
        musicId: row.id,
        id: row.id,
        audioUrl: url,
        url,
        durationMs: row.duration_ms,
        media: mediaJson(ctx, request, row),
      };
    });
  });

  app.post(
    '/sound-effects-generation',
    { schema: { body: SoundEffectAsk } },
    async (request, reply) => {
      const user = userOf(request);
      const { body } = request;
      return once(request, reply, user.id, body, () => {
        const text = checkText('text', body.text, { trim: true, nonEmpty: true });
        const seconds = body.durationSeconds ?? 3;
        const row = produce(user.id, 'audio', 1, () => {
          const samples = synthSoundEffect(text, seconds);
          return {
            type: 'sound_effect',
            ext: 'wav',
            mimeType: 'audio/wav',
            data: encodeWav(samples),
            prompt: text,
            model: 'sandbox/noise-1',
            durationMs: durationMsOf(samples),
          };
        });
        const url = mediaUrl(ctx, request, row);
        return {
          id: row.id,
          audioUrl: url,
          url,
          durationMs: row.duration_ms,
          media: mediaJson(ctx, request, row),
        };
      });
    },
  );

  app.post('/audio-generation', { schema: { body: SpeechAsk } }, async (request, reply) => {
    const user = userOf(request);
    const { body } = request;
    return once(request, reply, user.id, body, () => {
      const text = checkText('text', body.text, { trim: true, nonEmpty: true });
      const voiceId = checkOptText('voiceId', body.voiceId, { trim: true }) ?? 'default';
      const model = checkOptText('model', body.model, { trim: true }) || 'sandbox/beeps-1';
      const speed = body.speed ?? 1;
      const row = produce(user.id, 'audio', 1, () => {
        const samples = synthSpeech(text, voiceId, speed);
        return {
          type: 'audio',
          ext: 'wav',
          mimeType: 'audio/wav',
          data: encodeWav(samples),
          prompt: text,
          model,
          durationMs: durationMsOf(samples),
          text,
        };
      });
      const url = mediaUrl(ctx, request, row);
      return {
        audioId: row.id,
        id: row.id,
        audioUrl: url,
        url,
        durationMs: row.duration_ms,
        media: mediaJson(ctx, request, row),
      };
    });
  });

  app.post('/read-aloud', { schema: { body: ReadAloudAsk } }, async (request) => {
    const user = userOf(request);
    const { body } = request;
    const text = checkText('text', body.text, { trim: true, nonEmpty: true });
    const chatId = body.chatId ?? undefined;
    // The chat may exist only on the device yet; its title is used when it is ours.
    const chat = chatId ? getOwnChat(db, user.id, chatId) : undefined;
    // Caps the synthesis work, as the schema admits up to 100,000 characters. Exactly 600 are
    // spoken whole; 601 become the first 600 plus three dots.
    const spoken = text.length > 600 ? `${text.slice(0, 600)}...` : text;
    const row = produce(user.id, 'audio', 1, () => {
      const samples = synthSpeech(spoken, 'read-aloud', 1.1);
      return {
        type: 'audio',
        ext: 'wav',
        mimeType: 'audio/wav',
        data: encodeWav(samples),
        prompt: spoken.slice(0, 200),
        model: 'sandbox/beeps-1',
        durationMs: durationMsOf(samples),
        text: spoken,
        chatTitle: chat?.title ?? null,
      };
    });
    return { id: row.id, audioUrl: mediaUrl(ctx, request, row), durationMs: row.duration_ms };
  });

  // A multipart form: its file and fields are read by withUpload, not by Fastify.
  app.post('/audio-transcription', { schema: NoInput }, async (request, reply) => {
    const user = userOf(request);
    return withUpload(ctx, request, transcriptionFields, (upload) =>
      once(request, reply, user.id, uploadFingerprint(upload), () => {
        // No file is saved here, so there is no saveMedia to charge with and the credit is taken
        // directly. What follows only builds strings.
        requireCredits(db, user.id, 'audio', 1);
        // Keeps ASCII letters, digits, underscore, dot, hyphen and space, so "my (1).wav" is
        // echoed as "my _1_.wav". The name is cut to 80 characters, and an empty one becomes
        // "audio".
        const name = upload.fileName.replace(/[^\w.\- ]/g, '_').slice(0, 80) || 'audio';
        return {
          text: `[Sandbox transcription] The ZelkAI sandbox does not run speech recognition. It received "${name}" (${upload.size} bytes); a real service would put the spoken words here.`,
          modelId: upload.fields.modelId ?? null,
        };
      }),
    );
  });

  const voiceChange = (
    request: FastifyRequest,
    userId: string,
    upload: Upload<Static<typeof VoiceChangeForm>>,
  ) => {
    // The form schema sets no length for this field, so it is cut here before it serves as the
    // voice and as part of the stored prompt.
    const target = (upload.fields.targetVoiceId ?? 'default').slice(0, 100);
    const denoise = upload.fields.removeBackgroundNoise === 'true';
    const row = produce(userId, 'audio', 1, () => {
      // The sample cannot be decoded here; its bytes only seed the pattern, so each upload sounds different.
      const seed = new Seeded(upload.head.toString('base64'));
      // The word count is drawn first, then one length per word, a draw of 2 giving "lala". Adding
      // or reordering draws changes the sound made from the same upload.
      const words = Array.from({ length: 8 + seed.int(0, 8) }, () =>
        'la'.repeat(seed.int(1, 3)),
      ).join(' ');
      // The last argument is the speed, as in /audio-generation, so the noise switch only changes
      // the pace from 0.9 to 1.
      const samples = synthSpeech(words, target, denoise ? 1 : 0.9);
      return {
        type: 'audio',
        ext: 'wav',
        mimeType: 'audio/wav',
        data: encodeWav(samples),
        prompt: `Voice converted to ${target}`,
        model: upload.fields.modelId?.slice(0, 100) ?? 'sandbox/voice-1',
        durationMs: durationMsOf(samples),
      };
    });
    const url = mediaUrl(ctx, request, row);
    return {
      voiceChangeId: row.id,
      id: row.id,
      audioUrl: url,
      url,
      durationMs: row.duration_ms,
      media: mediaJson(ctx, request, row),
    };
  };

  app.post('/voice-change', { schema: NoInput }, async (request, reply) => {
    const user = userOf(request);
    // `once` sits inside the callback because the fingerprint needs the upload, which is available
    // only there.
    return withUpload(ctx, request, voiceChangeFields, (upload) =>
      once(request, reply, user.id, uploadFingerprint(upload), () =>
        voiceChange(request, user.id, upload),
      ),
    );
  });
};
