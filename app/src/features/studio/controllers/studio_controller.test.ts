/*
 * Drives a real studio notifier against a local HTTP server and checks both ends: the requests
 * that arrive, and the state and return value that come out. A case sets the server's answer,
 * calls an operation on `studio`, then reads the recorded requests or `studio.state`. Server,
 * container and notifier are made anew for each test, so a case starts from the initial state; the
 * recording on disk is shared and only read. Profile refreshes go to the same server, so they are
 * answered and counted apart from the operations' own requests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFiles } from '@/test/files_node';
import { filesProvider } from '@/core/platform/files_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { testContainer } from '@/test/containers';
import { multipartParts } from '@/test/multipart';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '@/test/test_server';
import { mediaRevisionProvider } from '@/features/library/controllers/media_revision';
import { StudioState, studioProvider, type StudioNotifier } from './studio_controller';

const ME = '/api/mobile/auth/me';
/**
 * Matches a random (version 4) UUID, the id an item gets when the answer carries none: the third
 * group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Reply = (req: RecordedRequest, res: ServerResponse) => void;

let dir: string;
let memo: string;
const memoBytes = Buffer.from([0, 1, 2, 250, 251, 252, 13, 10, 45, 45]);

let server: TestServer;
let reply: Reply;
let container: ProviderContainer;
let studio: StudioNotifier;
let meWaiters: (() => void)[];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'studio-test-'));
  memo = join(dir, 'voice memo 1.m4a');
  writeFileSync(memo, memoBytes);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  meWaiters = [];
  reply = (_req, res) => sendJson(res, 200, {});
  server = await startTestServer((req, res) => {
    // Handled before `reply`, so a 500 or an odd body meant for an operation never reaches the
    // profile refresh.
    if (req.url === ME) {
      sendJson(res, 200, {});
      // `splice(0)` empties the list as it returns the waiters, so each is woken once and has to
      // queue again if it needs more refreshes.
      meWaiters.splice(0).forEach((w) => w());
      return;
    }
    // Looked up per request, not bound when the server starts: a test can change the answer
    // between two calls.
    reply(req, res);
  });
  container = testContainer(server.url, [
    overrideWithValue(filesProvider, new NodeFiles()),
  ]).container;
  studio = container.read(studioProvider);
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

/**
 * Sets the answer for all later operations of the test, not just the next, until it is called
 * again.
 */
function answer(status: number, body: unknown): void {
  reply = (_req, res) => sendJson(res, status, body);
}

function studioRequests(): RecordedRequest[] {
  return server.requests.filter((r) => r.url !== ME);
}

function meCount(): number {
  return server.requests.filter((r) => r.url === ME).length;
}

/** Resolves once `count` profile refreshes have reached the server. */
async function profileRefreshes(count: number): Promise<void> {
  // One wake-up means one more refresh, not `count` of them, so the number is checked again each
  // time; refreshes that came before the call are counted too.
  while (meCount() < count) {
    await new Promise<void>((resolve) => meWaiters.push(resolve));
  }
}

/**
 * An operation as a function of the notifier: the tables are built while the tests are collected,
 * before `beforeEach` has made `studio`, so a case has to be handed it later. `memo` and `dir` are
 * likewise read only when the call runs.
 */
type Call = (s: StudioNotifier) => Promise<unknown>;

describe('request bodies', () => {
  // Bodies are compared as text, so the order of the keys and the keys left out count too. The
  // ratio becomes a pixel size, 16:9 giving 1024x576, and an unknown one such as 3:2 gives the
  // square 1024x1024. A blank negative prompt or an empty frame reference drops its key, while the
  // music length is sent as null.
  it.each<[string, Call, string, string]>([
    [
      'image, trimmed, with a negative prompt, 16:9',
      (s) => s.generateImage('  a red fox ', 'flux/pro', '16:9', ' blurry ', 'cinematic'),
      '/api/image-generation',
      '{"prompt":"a red fox","negativePrompt":"blurry","model":"flux/pro","size":"1024x576","style":"cinematic","quality":"standard","stream":false}',
    ],
    [
      'image, blank negative prompt left out, 1:1',
      (s) => s.generateImage('fox', 'm', '1:1', '   ', 'none'),
      '/api/image-generation',
      '{"prompt":"fox","model":"m","size":"1024x1024","style":"none","quality":"standard","stream":false}',
    ],
    [
      'image 9:16',
      (s) => s.generateImage('fox', 'm', '9:16', '', 's'),
      '/api/image-generation',
      '{"prompt":"fox","model":"m","size":"576x1024","style":"s","quality":"standard","stream":false}',
    ],
    [
      'image 4:3',
      (s) => s.generateImage('fox', 'm', '4:3', '', 's'),
      '/api/image-generation',
      '{"prompt":"fox","model":"m","size":"1024x768","style":"s","quality":"standard","stream":false}',
    ],
    [
      'image, an unknown ratio',
      (s) => s.generateImage('fox', 'm', '3:2', '', 's'),
      '/api/image-generation',
      '{"prompt":"fox","model":"m","size":"1024x1024","style":"s","quality":"standard","stream":false}',
    ],
    [
      'video with a starting frame',
      (s) => s.generateVideo(' waves ', 5, '9:16', 'file:///frame.jpg'),
      '/api/video-generation',
      '{"prompt":"waves","model":"luma/ray-2","duration":5,"aspectRatio":"9:16","imageUrl":"file:///frame.jpg"}',
    ],
    [
      'video with an empty frame reference',
      (s) => s.generateVideo('waves', 10, '16:9', ''),
      '/api/video-generation',
      '{"prompt":"waves","model":"luma/ray-2","duration":10,"aspectRatio":"16:9"}',
    ],
    [
      'video without a frame',
      (s) => s.generateVideo('waves', 10, '16:9'),
      '/api/video-generation',
      '{"prompt":"waves","model":"luma/ray-2","duration":10,"aspectRatio":"16:9"}',
    ],
    [
      'music with genre and mood',
      (s) => s.generateMusic(' lofi beat ', 'Jazz', 'Calm', true),
      '/api/music-generation',
      '{"prompt":"lofi beat, Genre: Jazz, Mood: Calm","musicLengthMs":null,"forceInstrumental":true}',
    ],
    [
      'music with neither',
      (s) => s.generateMusic('lofi beat', '', '', false),
      '/api/music-generation',
      '{"prompt":"lofi beat","musicLengthMs":null,"forceInstrumental":false}',
    ],
    [
      'music with a mood only',
      (s) => s.generateMusic('lofi beat', '', 'Dark', false),
      '/api/music-generation',
      '{"prompt":"lofi beat, Mood: Dark","musicLengthMs":null,"forceInstrumental":false}',
    ],
    [
      'sound effect',
      (s) => s.generateSoundEffect(' door creak ', 2.5),
      '/api/sound-effects-generation',
      '{"text":"door creak","durationSeconds":2.5}',
    ],
    [
      'speech',
      (s) => s.generateSpeech(' Hello there. ', 'voice-7', 1.25),
      '/api/audio-generation',
      '{"text":"Hello there.","voiceId":"voice-7","model":"eleven_multilingual_v2","speed":1.25}',
    ],
  ])('%s', async (_label, call, path, body) => {
    await call(studio);
    const [req] = studioRequests();
    expect([req.method, req.url]).toEqual(['POST', path]);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.text).toBe(body);
  });
});

describe('multipart uploads', () => {
  it('transcription sends the file under its own name, then the model', async () => {
    answer(200, { text: 'hello world' });
    expect(await studio.transcribeAudio(memo)).toBe('hello world');
    const [req] = studioRequests();
    expect(req.url).toBe('/api/audio-transcription');
    const parts = multipartParts(req);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['file', 'voice memo 1.m4a'],
      ['modelId', null],
    ]);
    expect(parts[0].contentType).toBe('audio/mp4');
    expect(parts[0].data.equals(memoBytes)).toBe(true);
    expect(parts[1].text).toBe('scribe_v1');
  });

  // A form field carries text, so the flag is expected as the word `true` or `false`; a false flag
  // is still sent, not left out.
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])(
    'voice change with noise removal %p sends the parts in order, %p as text',
    async (flag, text) => {
      answer(200, { audioUrl: '/media/v.wav', voiceChangeId: 'vc1' });
      await studio.changeVoice(memo, flag, 'rachel');
      const parts = multipartParts(studioRequests()[0]);
      // Shows the file by its name and the other parts by their text, so one list checks order,
      // names and values.
      expect(parts.map((p) => [p.name, p.filename ?? p.text])).toEqual([
        ['file', 'voice memo 1.m4a'],
        ['targetVoiceId', 'rachel'],
        ['modelId', 'eleven_multilingual_sts_v2'],
        ['removeBackgroundNoise', text],
      ]);
      expect(parts[0].data.equals(memoBytes)).toBe(true);
    },
  );

  // The file has to be read before anything is sent: a path with nothing behind it ends in null
  // and the operation's general message, with the loading flag down again.
  it.each<[string, Call, string]>([
    ['transcription', (s) => s.transcribeAudio(join(dir, 'missing.m4a')), 'Transcription failed'],
    [
      'voice change',
      (s) => s.changeVoice(join(dir, 'missing.m4a'), true, 'x'),
      'Voice change failed',
    ],
  ])('%s of a file that cannot be read fails without a request', async (_label, call, message) => {
    expect(await call(studio)).toBeNull();
    expect(studio.state.error).toBe(message);
    expect(studio.state.isLoading).toBe(false);
    expect(studioRequests()).toHaveLength(0);
  });
});

/**
 * The part of an item a case cares about. A field left out is not checked, while null demands
 * null, as for music without a duration; a pattern as the id stands for one generated on the spot.
 */
interface ItemFields {
  id?: string | RegExp;
  type?: string;
  url?: string;
  prompt?: string | null;
  model?: string | null;
  aspectRatio?: string | null;
  durationMs?: number | null;
}

describe('reading the answers', () => {
  // The spaces around the prompts show which text an item keeps: image, video, sound and speech
  // items hold it as typed, although the request is trimmed, while music holds the text it sent,
  // `beat, Genre: Rock`.
  const image: Call = (s) => s.generateImage(' fox ', 'flux', '16:9', '', 's');
  const video: Call = (s) => s.generateVideo(' sea ', 5, '9:16');
  const music: Call = (s) => s.generateMusic(' beat ', 'Rock', '', false);
  const sound: Call = (s) => s.generateSoundEffect(' boom ', 1);
  const speech: Call = (s) => s.generateSpeech(' Hi ', 'v', 1);
  const voice: Call = (s) => s.changeVoice(memo, false, 'adam');

  // Where an answer has both a specific and a general name, the specific one wins: `videoId` v1
  // over `id` v2. Once `images` has a first entry, its url counts even when missing, so `[{}]`
  // gives an empty url and not `/x`; an empty list falls back to the top-level url. A voice change
  // uses neither `id` nor `url`, so `other` and `/u.wav` are passed over for a new UUID and an
  // empty url.
  it.each<[string, Call, unknown, ItemFields]>([
    [
      'image: the first of images, the id',
      image,
      {
        id: 'i1',
        imageId: 'i2',
        url: '/top.png',
        images: [{ url: '/first.png' }, { url: '/2.png' }],
      },
      {
        id: 'i1',
        type: 'image',
        url: '/first.png',
        prompt: ' fox ',
        model: 'flux',
        aspectRatio: '16:9',
      },
    ],
    [
      'image: empty images fall back to url',
      image,
      { id: 'i1', url: '/top.png', images: [] },
      { url: '/top.png' },
    ],
    ['image: imageId without id', image, { imageId: 'i2', url: '/a.png' }, { id: 'i2' }],
    ['image: a first image without url', image, { id: 'i', images: [{}], url: '/x' }, { url: '' }],
    ['image: neither url nor id', image, { images: [] }, { id: UUID, url: '' }],
    [
      'video: videoId over id, videoUrl over url',
      video,
      { videoId: 'v1', id: 'v2', videoUrl: '/v.mp4', url: '/u.mp4' },
      {
        id: 'v1',
        type: 'video',
        url: '/v.mp4',
        prompt: ' sea ',
        model: 'luma/ray-2',
        aspectRatio: '9:16',
      },
    ],
    ['video: id and url', video, { id: 'v2', url: '/u.mp4' }, { id: 'v2', url: '/u.mp4' }],
    ['video: nothing', video, {}, { id: UUID, url: '' }],
    [
      'music: musicId, audioUrl, durationMs',
      music,
      { musicId: 'm1', id: 'm2', audioUrl: '/a.wav', url: '/u.wav', durationMs: 8000 },
      { id: 'm1', type: 'music', url: '/a.wav', prompt: 'beat, Genre: Rock', durationMs: 8000 },
    ],
    [
      'music: id, url, no duration',
      music,
      { id: 'm2', url: '/u.wav' },
      { id: 'm2', url: '/u.wav', durationMs: null },
    ],
    [
      'sound effect: id, audioUrl',
      sound,
      { id: 's1', audioUrl: '/s.wav', url: '/u.wav' },
      { id: 's1', type: 'sound_effect', url: '/s.wav', prompt: ' boom ' },
    ],
    ['sound effect: url fallback', sound, { url: '/u.wav' }, { id: UUID, url: '/u.wav' }],
    [
      'speech: audioId over id',
      speech,
      { audioId: 'a1', id: 'a2', audioUrl: '/s.wav' },
      { id: 'a1', type: 'audio', url: '/s.wav', prompt: ' Hi ' },
    ],
    [
      'voice change: voiceChangeId and the target in the prompt',
      voice,
      { voiceChangeId: 'vc', id: 'other', audioUrl: '/vc.wav', url: '/u.wav' },
      { id: 'vc', type: 'audio', url: '/vc.wav', prompt: 'Voice converted to adam' },
    ],
    ['voice change: neither', voice, { id: 'other', url: '/u.wav' }, { id: UUID, url: '' }],
  ])('%s', async (_label, call, body, fields) => {
    answer(200, body);
    const result = await call(studio);
    // Success is true or, for a voice change, the URL. The type is tested, not truthiness, because
    // that URL is empty when the answer has no `audioUrl`.
    expect(result === true || typeof result === 'string').toBe(true);
    const item = studio.state.lastGeneratedItem;
    expect(item).not.toBeNull();
    // The later `id` replaces the one from `fields`: `toMatchObject` would compare a pattern as a
    // value, not match it against the text, so the id is checked by itself below.
    expect(item).toMatchObject({ ...fields, id: expect.anything() });
    if (fields.id instanceof RegExp) expect(item?.id).toMatch(fields.id);
    else if (fields.id !== undefined) expect(item?.id).toBe(fields.id);
    expect(studio.state.error).toBeNull();
    expect(studio.state.isLoading).toBe(false);
  });

  // A field of the wrong type fails the whole operation instead of being converted or skipped:
  // 1500.5 is refused as a duration, and so is the text 1500. The image error also names the
  // field; the others show their general message.
  it.each<[string, Call, unknown, string]>([
    [
      'image id a number',
      image,
      { id: 7, url: '/a' },
      'Image generation failed: id is not a string',
    ],
    [
      'image first url a number',
      image,
      { images: [{ url: 3 }] },
      'Image generation failed: url is not a string',
    ],
    ['video url a number', video, { videoUrl: 1 }, 'Video generation failed'],
    [
      'music duration a fraction',
      music,
      { audioUrl: '/a', durationMs: 1500.5 },
      'Music generation failed',
    ],
    [
      'music duration a text',
      music,
      { audioUrl: '/a', durationMs: '1500' },
      'Music generation failed',
    ],
    ['sound effect id a number', sound, { id: 5 }, 'Sound effect generation failed'],
    ['speech audioUrl a list', speech, { audioUrl: ['/a'] }, 'Speech generation failed'],
    ['voice change url a number', voice, { audioUrl: 5 }, 'Voice change failed'],
    [
      'transcription text a number',
      (s) => s.transcribeAudio(memo),
      { text: 5 },
      'Transcription failed',
    ],
    ['an answer that is not an object', speech, ['/a'], 'Speech generation failed'],
  ])('%s fails the operation', async (_label, call, body, message) => {
    answer(200, body);
    const result = await call(studio);
    // Operations that report success by a boolean give false, those that return a text or a URL
    // give null.
    expect(result === false || result === null).toBe(true);
    expect(studio.state.error).toBe(message);
    expect(studio.state.lastGeneratedItem).toBeNull();
    expect(studio.state.recentGenerations).toEqual([]);
  });

  // A missing text reads as empty, so the result differs from the null of a failure. A transcript
  // is not an item, so the last item stays null.
  it('a transcription without text succeeds with empty text', async () => {
    answer(200, { modelId: 'scribe_v1' });
    expect(await studio.transcribeAudio(memo)).toBe('');
    expect(studio.state.transcribedText).toBe('');
    expect(studio.state.lastGeneratedItem).toBeNull();
  });

  it('a voice change gives its URL and sets it in the state', async () => {
    answer(200, { audioUrl: '/media/vc.wav' });
    expect(await studio.changeVoice(memo, true, 'adam')).toBe('/media/vc.wav');
    expect(studio.state.voiceChangeAudioUrl).toBe('/media/vc.wav');
    expect(studio.state.recentGenerations).toHaveLength(1);
  });
});

/**
 * Each operation with working arguments and the message it shows when the service refuses it; only
 * the image message passes on the service's text. The order matters: the library test below
 * expects the names in it.
 */
const everyOperation: [string, Call, string][] = [
  [
    'generateImage',
    (s) => s.generateImage('fox', 'm', '1:1', '', 's'),
    'Image generation failed: Not enough image credits',
  ],
  ['generateVideo', (s) => s.generateVideo('sea', 5, '16:9'), 'Video generation failed'],
  ['generateMusic', (s) => s.generateMusic('beat', '', '', false), 'Music generation failed'],
  [
    'generateSoundEffect',
    (s) => s.generateSoundEffect('boom', 1),
    'Sound effect generation failed',
  ],
  ['generateSpeech', (s) => s.generateSpeech('hi', 'v', 1), 'Speech generation failed'],
  ['transcribeAudio', (s) => s.transcribeAudio(memo), 'Transcription failed'],
  ['changeVoice', (s) => s.changeVoice(memo, false, 'v'), 'Voice change failed'],
];

describe('endings', () => {
  it.each(everyOperation)('%s refused by the service', async (_name, call, message) => {
    answer(402, { error: 'Not enough image credits' });
    const result = await call(studio);
    expect(result === false || result === null).toBe(true);
    expect(studio.state).toMatchObject({ isLoading: false, error: message });
  });

  it('an image failure without a service text carries the failure description', async () => {
    // With the server gone the request cannot connect, so there is no service text to show.
    // `afterEach` closes the server again, so `close` has to bear a second call.
    await server.close();
    expect(await studio.generateImage('fox', 'm', '1:1', '', 's')).toBe(false);
    expect(studio.state.error).toMatch(/^Image generation failed: Connection error: /);
  });

  // A 201 is not taken as an answer even with a complete body: the call gives no result and no
  // error, and the state ends equal to the initial one, with loading off.
  it.each(everyOperation)('%s answered 201 with a body ends quietly', async (_name, call) => {
    answer(201, { id: 'x', url: '/a', audioUrl: '/a', text: 't' });
    const result = await call(studio);
    expect(result === false || result === null).toBe(true);
    expect(studio.state).toEqual(StudioState.initial);
  });

  // A 200 with nothing in it is neither an item nor a failure: the call gives false and shows no
  // error, unlike a list, which fails with a message.
  it.each([
    [
      'an empty JSON body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end();
      },
    ],
    ['a JSON null', (res: ServerResponse) => sendJson(res, 200, null)],
  ])('%s ends quietly', async (_label, send) => {
    reply = (_req, res) => send(res);
    expect(await studio.generateSpeech('hi', 'v', 1)).toBe(false);
    expect(studio.state).toEqual(StudioState.initial);
  });

  it('the next operation clears the error as soon as it starts', async () => {
    answer(500, {});
    await studio.generateMusic('beat', '', '', false);
    expect(studio.state.error).toBe('Music generation failed');

    let release: () => void = () => undefined;
    // The promise body runs at once, so the held answer is in place before the operation starts.
    // `release` is set before `arrived` resolves, so after the wait it sends the real answer
    // rather than doing nothing.
    const arrived = new Promise<void>((resolve) => {
      reply = (_req, res) => {
        release = () => sendJson(res, 200, { id: 's', audioUrl: '/s.wav' });
        resolve();
      };
    });
    const seen: StudioState[] = [];
    studio.subscribe((s) => seen.push(s));
    const pending = studio.generateSoundEffect('boom', 1);
    // Checked before any await: loading on and the old error gone have to be set in the same turn
    // as the call.
    expect(studio.state).toMatchObject({ isLoading: true, error: null });
    await arrived;
    release();
    expect(await pending).toBe(true);
    expect(seen.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [false, null],
    ]);
  });
});

describe('results over time', () => {
  it('keeps newest first, and each kind of result until one of its kind replaces it', async () => {
    answer(200, { id: 'first', url: '/1.png' });
    await studio.generateImage('one', 'm', '1:1', '', 's');
    answer(200, { audioId: 'second', audioUrl: '/2.wav' });
    await studio.generateSpeech('two', 'v', 1);
    expect(studio.state.recentGenerations.map((i) => i.id)).toEqual(['second', 'first']);

    answer(200, { text: 'spoken words' });
    await studio.transcribeAudio(memo);
    expect(studio.state.lastGeneratedItem?.id).toBe('second');
    expect(studio.state.transcribedText).toBe('spoken words');

    answer(200, { voiceChangeId: 'third', audioUrl: '/3.wav' });
    await studio.changeVoice(memo, false, 'v');
    expect(studio.state.transcribedText).toBe('spoken words');
    expect(studio.state.recentGenerations.map((i) => i.id)).toEqual(['third', 'second', 'first']);

    // The failures below are compared with this state by identity: equal copies would not pass, so
    // a failed operation has to keep the very same item and list.
    const before = studio.state;
    for (const [, call] of everyOperation) {
      answer(500, { error: 'down' });
      await call(studio);
      expect(studio.state.lastGeneratedItem).toBe(before.lastGeneratedItem);
      expect(studio.state.recentGenerations).toBe(before.recentGenerations);
      expect(studio.state.transcribedText).toBe('spoken words');
      expect(studio.state.voiceChangeAudioUrl).toBe('/3.wav');
    }
  });

  it('refreshes the profile once after each success and never after a failure', async () => {
    answer(500, {});
    for (const [, call] of everyOperation) await call(studio);
    answer(200, { id: 'x', url: '/a', audioUrl: '/a', text: 't' });
    for (const [, call] of everyOperation) await call(studio);
    await profileRefreshes(everyOperation.length);
    expect(meCount()).toBe(everyOperation.length);
    // The failures and the first success came before any refresh.
    const beforeFirstRefresh = server.requests.findIndex((r) => r.url === ME);
    // The seven failures take positions 0 to 6 and the first success position 7, so a refresh can
    // stand at 8 at the earliest; a lower position would mean a failure had caused one.
    expect(beforeFirstRefresh).toBeGreaterThan(everyOperation.length);
  });

  it('tells the library of every item made, never of a transcript or a failure', async () => {
    const revision = container.read(mediaRevisionProvider);
    const told: string[] = [];
    answer(500, {});
    for (const [name, call] of everyOperation) {
      const before = revision.state;
      await call(studio);
      if (revision.state !== before) told.push(`failed ${name}`);
    }
    answer(200, { id: 'x', url: '/a', audioUrl: '/a', text: 't' });
    for (const [name, call] of everyOperation) {
      const before = revision.state;
      await call(studio);
      if (revision.state !== before) told.push(`${name} +${revision.state - before}`);
    }
    // Six of the seven operations, one step each: `transcribeAudio` is absent because it makes no
    // item, and no entry starts with `failed`.
    expect(told).toEqual([
      'generateImage +1',
      'generateVideo +1',
      'generateMusic +1',
      'generateSoundEffect +1',
      'generateSpeech +1',
      'changeVoice +1',
    ]);
  });

  it('starts afresh for the next account', async () => {
    answer(200, { id: 'x', url: '/a' });
    await studio.generateImage('one', 'm', '1:1', '', 's');
    // From here the provider gives a new notifier, while `studio` still refers to the old one with
    // its item, so the fresh state is read through the container.
    container.invalidateAccountBound();
    expect(container.read(studioProvider)).not.toBe(studio);
    expect(container.read(studioProvider).state).toEqual(StudioState.initial);
  });
});
