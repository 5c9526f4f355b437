import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { MediaRow } from '../db.ts';
import { BodyReader, badRequest } from '../http.ts';
import {
  hasCredits,
  notEnoughCredits,
  requireCredits,
  requireUser,
  type CreditKind,
} from '../users.ts';
import { mediaJson, mediaUrl, saveMedia, type NewMedia } from '../media/store.ts';
import { uploadFingerprint, withUpload, type Upload } from '../media/uploads.ts';
import { renderPromptImage, renderVideoStill } from '../media/art.ts';
import { synthMusic, synthSoundEffect, synthSpeech } from '../media/synth.ts';
import { durationMsOf, encodeWav } from '../media/wav.ts';
import { Seeded } from '../media/seed.ts';
import { getOwnChat } from './chats.ts';
import { fingerprintOf } from '../idempotency.ts';

const MAX_PROMPT = 4000;
const ASPECTS = ['1:1', '16:9', '9:16', '4:3', '3:4'] as const;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

function parseSize(size: string): { width: number; height: number } {
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(size);
  if (!match) throw badRequest('"size" must look like 1024x1024');
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 64 || height < 64 || width > 2048 || height > 2048)
    throw badRequest('"size" must be between 64 and 2048 on each side');
  return { width, height };
}

const VIDEO_FRAME: Record<(typeof ASPECTS)[number], [number, number]> = {
  '1:1': [960, 960],
  '16:9': [1280, 720],
  '9:16': [720, 1280],
  '4:3': [1024, 768],
  '3:4': [768, 1024],
};

export function registerStudioRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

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
    if (!hasCredits(db, userId, kind, cost)) throw notEnoughCredits(kind);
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

  app.post('/api/image-generation', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return once(request, reply, user.id, request.body, () => {
      const body = new BodyReader(request.body);
      const prompt = body.str('prompt', { trim: true, nonEmpty: true, max: MAX_PROMPT });
      body.optStr('negativePrompt', { max: MAX_PROMPT });
      const model = body.optStr('model', { trim: true, max: 200 }) || 'sandbox/pattern-1';
      const size = body.optStr('size', { trim: true, max: 20 }) ?? '1024x1024';
      const style = body.optStr('style', { trim: true, max: 100 }) ?? '';
      body.optStr('quality', { max: 50 });
      body.optBool('stream');
      const { width, height } = parseSize(size);
      const divisor = gcd(width, height);
      const aspectRatio =
        body.optStr('aspectRatio', { max: 20 }) ?? `${width / divisor}:${height / divisor}`;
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

  app.post('/api/video-generation', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return once(request, reply, user.id, request.body, () => {
      const body = new BodyReader(request.body);
      const prompt = body.str('prompt', { trim: true, nonEmpty: true, max: MAX_PROMPT });
      const model = body.optStr('model', { trim: true, max: 200 }) || 'luma/ray-2';
      const duration = body.optInt('duration', 1, 30) ?? 5;
      const aspectRatio = body.has('aspectRatio') ? body.oneOf('aspectRatio', ASPECTS) : '16:9';
      body.optStr('imageUrl', { max: 1_500_000 });
      const [width, height] = VIDEO_FRAME[aspectRatio];
      const row = produce(user.id, 'video', Math.max(1, Math.ceil(duration / 5)), () => ({
        type: 'video',
        ext: 'png',
        mimeType: 'image/png',
        data: renderVideoStill(width, height, prompt, duration),
        prompt,
        model,
        aspectRatio,
        durationMs: duration * 1000,
      }));
      const url = mediaUrl(ctx, request, row);
      return {
        videoId: row.id,
        id: row.id,
        videoUrl: url,
        url,
        status: 'completed',
        note: 'The sandbox renders a labelled still picture in place of a video.',
        media: mediaJson(ctx, request, row),
      };
    });
  });

  app.post('/api/music-generation', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return once(request, reply, user.id, request.body, () => {
      const body = new BodyReader(request.body);
      const prompt = body.str('prompt', { trim: true, nonEmpty: true, max: MAX_PROMPT });
      const lengthMs = body.optInt('musicLengthMs', 2000, 30000) ?? 8000;
      const instrumental = body.optBool('forceInstrumental') ?? false;
      const row = produce(user.id, 'audio', 2, () => {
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

  app.post('/api/sound-effects-generation', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return once(request, reply, user.id, request.body, () => {
      const body = new BodyReader(request.body);
      const text = body.str('text', { trim: true, nonEmpty: true, max: MAX_PROMPT });
      const seconds = body.optNum('durationSeconds', 0.5, 22) ?? 3;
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
  });

  app.post('/api/audio-generation', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return once(request, reply, user.id, request.body, () => {
      const body = new BodyReader(request.body);
      const text = body.str('text', { trim: true, nonEmpty: true, max: 5000 });
      const voiceId = body.optStr('voiceId', { trim: true, max: 100 }) ?? 'default';
      const model = body.optStr('model', { trim: true, max: 100 }) || 'sandbox/beeps-1';
      const speed = body.optNum('speed', 0.25, 4) ?? 1;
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

  app.post('/api/read-aloud', async (request) => {
    const user = await requireUser(ctx, request);
    const body = new BodyReader(request.body);
    const text = body.str('text', { trim: true, nonEmpty: true, max: 100_000 });
    const chatId = body.optStr('chatId', { max: 100 });
    body.optInt('messageIndex', 0, 100_000);
    // The chat may exist only on the device yet; its title is used when it is ours.
    const chat = chatId ? getOwnChat(db, user.id, chatId) : undefined;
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

  app.post('/api/audio-transcription', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return withUpload(ctx, request, (upload) =>
      once(request, reply, user.id, uploadFingerprint(upload), () => {
        requireCredits(db, user.id, 'audio', 1);
        const name = upload.fileName.replace(/[^\w.\- ]/g, '_').slice(0, 80) || 'audio';
        return {
          text: `[Sandbox transcription] The ZelkAI sandbox does not run speech recognition. It received "${name}" (${upload.size} bytes); a real service would put the spoken words here.`,
          modelId: upload.fields.modelId ?? null,
        };
      }),
    );
  });

  const voiceChange = (request: FastifyRequest, userId: string, upload: Upload) => {
    const target = (upload.fields.targetVoiceId ?? 'default').slice(0, 100);
    const denoise = upload.fields.removeBackgroundNoise === 'true';
    const row = produce(userId, 'audio', 1, () => {
      // The sample cannot be decoded here; its bytes only seed the pattern, so each upload sounds different.
      const seed = new Seeded(upload.head.toString('base64'));
      const words = Array.from({ length: 8 + seed.int(0, 8) }, () =>
        'la'.repeat(seed.int(1, 3)),
      ).join(' ');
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

  app.post('/api/voice-change', async (request, reply) => {
    const user = await requireUser(ctx, request);
    return withUpload(ctx, request, (upload) =>
      once(request, reply, user.id, uploadFingerprint(upload), () =>
        voiceChange(request, user.id, upload),
      ),
    );
  });
}
