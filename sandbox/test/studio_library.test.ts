/*
 * Runs the media routes of a sandbox server over HTTP and checks the files they produce, the
 * credits they take and how the library lists and deletes the results. One server and one
 * signed-up account, made before the tests, are shared, so the credit tests compare balances
 * before and after instead of expecting fixed totals. Generated files are fetched back by the
 * address in the reply and their headers parsed here, so a reply that merely looks right is not
 * enough. The library suite signs up its own account where it needs exact counts, and ends with
 * raw requests for paths outside the media folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { call, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
const email = 'artist@example.com';

before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, email));
});
after(() => server.close());

const post = (path: string, body: unknown) => call(server.base, 'POST', path, { token, body });
/**
 * Asks the server anew on every call, so a balance taken before a generation can be compared with
 * one taken after it.
 */
const credits = async () =>
  (await call(server.base, 'GET', '/api/mobile/auth/me', { token })).json.credits as Record<
    string,
    number
  >;

/**
 * Sends no token, so the tests that expect 200 also need media addresses to open without a
 * sign-in, as a player or image view would open them.
 */
async function fetchFile(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual(
    [...bytes.subarray(0, 8)],
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'PNG signature',
  );
  assert.equal(bytes.subarray(12, 16).toString('ascii'), 'IHDR');
  // After the 8-byte signature come the chunk's 4-byte length and 4-byte type, which puts the
  // width at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Reads fixed offsets, so it fits only the plain layout with a 44-byte header and the samples
 * straight after it. The assertions stop on other layouts before a wrong duration can be returned.
 */
function wavInfo(bytes: Buffer): { sampleRate: number; bits: number; durationMs: number } {
  assert.equal(bytes.subarray(0, 4).toString('ascii'), 'RIFF');
  assert.equal(bytes.subarray(8, 12).toString('ascii'), 'WAVE');
  assert.equal(bytes.readUInt16LE(20), 1, 'PCM');
  const sampleRate = bytes.readUInt32LE(24);
  const bits = bytes.readUInt16LE(34);
  const dataBytes = bytes.readUInt32LE(40);
  // The declared data size has to match what really follows the header, so a cut-off file or extra
  // trailing chunks fail here.
  assert.equal(dataBytes, bytes.length - 44);
  // Dividing by 2 assumes mono 16-bit samples of two bytes each. At 8000 Hz, for example, 40,000
  // data bytes are 20,000 samples, which is 2500 ms.
  return { sampleRate, bits, durationMs: Math.round((dataBytes / 2 / sampleRate) * 1000) };
}

describe('studio', () => {
  test('image generation draws a PNG of the requested size and charges an image credit', async () => {
    const before = await credits();
    const res = await post('/api/image-generation', {
      prompt: 'A lighthouse at dusk',
      model: 'black-forest-labs/flux',
      size: '1024x576',
      style: 'cinematic',
      quality: 'standard',
      stream: false,
    });
    assert.equal(res.status, 200);
    const images = res.json.images as { url: string }[];
    assert.equal(images[0].url, res.json.url);
    assert.equal(res.json.imageId, res.json.id);
    const file = await fetchFile(res.json.url as string);
    assert.equal(file.status, 200);
    assert.equal(file.type, 'image/png');
    assert.deepEqual(pngSize(file.bytes), { width: 1024, height: 576 });
    // Checked before the two further generations below, which would change the balance again.
    assert.equal((await credits()).image, before.image - 1);

    // Leaves out quality and stream, so the equality below also requires that omitting them gives
    // the same picture as the values sent above.
    const same = await post('/api/image-generation', {
      prompt: 'A lighthouse at dusk',
      model: 'black-forest-labs/flux',
      size: '1024x576',
      style: 'cinematic',
    });
    const other = await post('/api/image-generation', {
      prompt: 'A cat on a sofa',
      model: 'black-forest-labs/flux',
      size: '1024x576',
      style: 'cinematic',
    });
    const sameBytes = (await fetchFile(same.json.url as string)).bytes;
    assert.ok(sameBytes.equals(file.bytes), 'same prompt, same picture');
    assert.ok(
      !(await fetchFile(other.json.url as string)).bytes.equals(file.bytes),
      'another prompt, another picture',
    );
  });

  test('audio tools write playable 16-bit WAV files with their durations', async () => {
    // Each row holds the route, the body, the reply key that carries the id, the media type and,
    // where it is known beforehand, the exact duration. Speech length depends on the text and
    // speed, so that row has no duration and only the range check below applies.
    const cases: [string, Record<string, unknown>, string, string, number?][] = [
      [
        '/api/music-generation',
        { prompt: 'calm piano, Genre: Jazz', musicLengthMs: null, forceInstrumental: true },
        'musicId',
        'music',
        8000,
      ],
      [
        '/api/sound-effects-generation',
        { text: 'door slam', durationSeconds: 2.5 },
        'id',
        'sound_effect',
        2500,
      ],
      [
        '/api/audio-generation',
        {
          text: 'Hello there, how are you?',
          voiceId: 'rachel',
          model: 'eleven_multilingual_v2',
          speed: 1.2,
        },
        'audioId',
        'audio',
      ],
    ];
    for (const [path, body, idKey, type, expectedMs] of cases) {
      const res = await post(path, body);
      assert.equal(res.status, 200, path);
      assert.equal(typeof res.json[idKey], 'string', path);
      assert.equal(res.json.url, res.json.audioUrl, path);
      assert.ok(Number.isInteger(res.json.durationMs), `${path} durationMs is an integer`);
      const file = await fetchFile(res.json.audioUrl as string);
      assert.equal(file.type, 'audio/wav', path);
      const info = wavInfo(file.bytes);
      assert.equal(info.bits, 16);
      // Ties the duration in the reply to the one worked out from the file's own size and sample
      // rate, so the two cannot drift apart.
      assert.equal(info.durationMs, res.json.durationMs, path);
      if (expectedMs !== undefined) assert.equal(info.durationMs, expectedMs, path);
      assert.ok(info.durationMs >= 500 && info.durationMs <= 30_000, path);
      assert.equal((res.json.media as { type: string }).type, type);
    }
  });

  test('video generation gives a WebM clip of its own, charged a video credit per 5 s', async () => {
    const before = await credits();
    const res = await post('/api/video-generation', {
      prompt: 'waves',
      model: 'luma/ray-2',
      duration: 10,
      aspectRatio: '9:16',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.videoUrl, res.json.url);
    const file = await fetchFile(res.json.videoUrl as string);
    assert.equal(file.status, 200);
    assert.match(file.type, /^video\/webm/);
    // EBML header, then the "webm" doc type.
    assert.deepEqual([...file.bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);
    // The search is limited to the first 64 bytes because the doc type belongs to the header; the
    // same letters further into the clip would prove nothing.
    assert.ok(file.bytes.subarray(0, 64).includes(Buffer.from('webm')));
    // 10 s at one credit per 5 s is 2 credits. The next generation comes after this check so that
    // its own charge does not disturb the sum.
    assert.equal((await credits()).video, before.video - 2);
    const again = await post('/api/video-generation', { prompt: 'waves again', duration: 3 });
    // Separate addresses matter because deleting a video removes its file: with a shared one,
    // deleting the first would break the second.
    assert.notEqual(again.json.videoUrl, res.json.videoUrl, 'a copy per generation');
    assert.equal((res.json.media as { frameUrl: unknown }).frameUrl, null);
  });

  test('a starting frame must be a picture; a JPEG data URL is kept with the video and goes with it', async () => {
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
    ]);
    // The third row is the subtle one: its type says JPEG while the decoded bytes are plain text,
    // so the server has to look at the content and not trust the label.
    const cases: [string, unknown, number][] = [
      ['a blob: address only the sender can open', 'blob:http://127.0.0.1/abc', 400],
      ['a device path', 'file:///storage/emulated/0/DCIM/a.jpg', 400],
      [
        'a data URL that says JPEG but holds text',
        `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}`,
        400,
      ],
      ['not a text', 42, 400],
    ];
    for (const [label, imageUrl, status] of cases) {
      const res = await post('/api/video-generation', { prompt: 'p', imageUrl });
      assert.equal(res.status, status, label);
    }
    const res = await post('/api/video-generation', {
      prompt: 'from a frame',
      imageUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    });
    assert.equal(res.status, 200);
    const media = res.json.media as { id: string; frameUrl: string };
    const frame = await fetchFile(media.frameUrl);
    assert.equal(frame.status, 200);
    // Compared byte for byte, so the frame must be stored as sent, without being re-encoded.
    assert.deepEqual(frame.bytes, jpeg);
    const listed = (await call(server.base, 'GET', '/api/library?type=videos', { token })).json
      .media as { id: string; frameUrl: string | null }[];
    assert.equal(listed.find((m) => m.id === media.id)?.frameUrl, media.frameUrl);
    assert.equal(
      (await call(server.base, 'DELETE', `/api/videos/${media.id}`, { token })).status,
      200,
    );
    // The frame has no delete call of its own here; removing the video must take it along, or it
    // would stay behind with nothing listing it.
    assert.equal((await fetchFile(media.frameUrl)).status, 404, 'the frame goes with its video');

    // A web address is treated differently from a data URL: it comes back unchanged as the frame
    // address instead of being replaced by one on this server.
    const linked = await post('/api/video-generation', {
      prompt: 'from a link',
      imageUrl: 'https://images.example/frame.jpg',
    });
    assert.equal(
      (linked.json.media as { frameUrl: string }).frameUrl,
      'https://images.example/frame.jpg',
    );
  });

  test('read-aloud makes speech for a message and keeps it in the library with the chat title', async () => {
    const chat = (await post('/api/chats', { title: 'Spoken chat', model: 'm', messages: [] })).json
      .chat as { id: string };
    // The chat was saved with no messages, yet index 1 is accepted, so the route does not require
    // the message to exist on the server.
    const res = await post('/api/read-aloud', {
      chatId: chat.id,
      messageIndex: 1,
      text: 'Here is the **answer**.',
    });
    assert.equal(res.status, 200);
    const file = await fetchFile(res.json.audioUrl as string);
    assert.ok(wavInfo(file.bytes).durationMs > 0);
    const library = (await call(server.base, 'GET', '/api/library?type=audio', { token })).json
      .media as { id: string; chatTitle: string }[];
    // The title is not part of the read-aloud request; it has to be found through the chat id,
    // which is why the chat is created first.
    assert.equal(library.find((m) => m.id === res.json.id)?.chatTitle, 'Spoken chat');
    const unsaved = await post('/api/read-aloud', {
      chatId: 'local-only-id',
      messageIndex: 0,
      text: 'hi',
    });
    assert.equal(unsaved.status, 200, 'a chat that exists only on the device is fine');
  });

  test('transcription and voice change take multipart uploads', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(2048, 7)], { type: 'audio/mp4' }), 'note.m4a');
    form.append('modelId', 'scribe_v1');
    // Uses fetch directly and sets no content type, because fetch derives the multipart type with
    // its boundary from the form. Setting it by hand would lose the boundary and the server could
    // not split the parts.
    const transcribed = await fetch(server.base + '/api/audio-transcription', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(transcribed.status, 200);
    const { text } = (await transcribed.json()) as { text: string };
    assert.match(text, /sandbox/i);
    // The file name appears in the text, which shows that the upload's own name got through the
    // multipart parsing.
    assert.match(text, /note\.m4a/);

    const voice = new FormData();
    // This blob has no type, unlike the one above, and the upload must be accepted all the same.
    voice.append('file', new Blob([Buffer.alloc(4096, 3)]), 'sample.m4a');
    voice.append('targetVoiceId', 'adam');
    voice.append('modelId', 'eleven_multilingual_sts_v2');
    voice.append('removeBackgroundNoise', 'false');
    const changed = await fetch(server.base + '/api/voice-change', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: voice,
    });
    assert.equal(changed.status, 200);
    const body = (await changed.json()) as { voiceChangeId: string; audioUrl: string };
    assert.equal(typeof body.voiceChangeId, 'string');
    assert.ok(wavInfo((await fetchFile(body.audioUrl)).bytes).durationMs > 0);

    const noFile = new FormData();
    noFile.append('modelId', 'scribe_v1');
    const refused = await fetch(server.base + '/api/audio-transcription', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: noFile,
    });
    assert.equal(refused.status, 400);
    const json = await post('/api/audio-transcription', { file: 'x' });
    assert.equal(json.status, 400, 'a JSON body is not an upload');
  });

  test('out of credits of a kind answers 402 and makes nothing', async () => {
    // Only image and audio are emptied. Music is expected to fail along with them, since it draws
    // on the audio credits.
    await call(server.base, 'POST', '/dev/credits', {
      body: { email, credits: { image: 0, audio: 0 } },
    });
    // Counted rather than expected to be empty, because earlier tests have already left media in
    // this shared account.
    const countBefore = (
      (await call(server.base, 'GET', '/api/library', { token })).json.media as unknown[]
    ).length;
    const image = await post('/api/image-generation', { prompt: 'x', size: '64x64' });
    const music = await post('/api/music-generation', {
      prompt: 'x',
      musicLengthMs: null,
      forceInstrumental: false,
    });
    assert.deepEqual([image.status, music.status], [402, 402]);
    assert.equal(typeof image.json.error, 'string');
    assert.equal(
      ((await call(server.base, 'GET', '/api/library', { token })).json.media as unknown[]).length,
      countBefore,
    );
    // Gives the shared account credits again, so that an empty balance cannot decide the answers
    // in the tests after this one.
    await call(server.base, 'POST', '/dev/credits', {
      body: { email, credits: { image: 50, audio: 50 } },
    });
  });

  test('bodies of the wrong shape are refused with 400', async () => {
    const cases: [string, unknown][] = [
      ['/api/image-generation', { size: '1024x1024' }],
      ['/api/image-generation', { prompt: 'x', size: 'huge' }],
      ['/api/image-generation', { prompt: 'x', size: '99999x99999' }],
      ['/api/video-generation', { prompt: 'x', duration: 'long' }],
      ['/api/video-generation', { prompt: 'x', aspectRatio: '7:3' }],
      ['/api/music-generation', { prompt: 'x', forceInstrumental: 'yes' }],
      ['/api/sound-effects-generation', { text: 'x', durationSeconds: 1000 }],
      ['/api/audio-generation', { text: '', voiceId: 'v' }],
      ['/api/read-aloud', { chatId: 'c', messageIndex: 0 }],
    ];
    // The path and body go into the failure message because several rows share a route and the
    // path alone would not tell them apart.
    for (const [path, body] of cases) {
      const res = await post(path, body);
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof res.json.error, 'string');
    }
  });
});

describe('library', () => {
  test('filters by kind and deletes through the route of its kind, file included', async () => {
    // A new account starts with an empty library, which the exact counts and the final empty list
    // below rely on.
    const fresh = await signUp(server.base, 'collector@example.com');
    const as = (path: string, body: unknown) =>
      call(server.base, 'POST', path, { token: fresh.token, body });
    // The keys are the media type names as the library reports them, so the filter and route
    // tables below can look up an id by type. Each value is awaited in turn, so the five
    // generations run one after another.
    const ids = {
      image: (await as('/api/image-generation', { prompt: 'i', size: '64x64' })).json.id as string,
      video: (await as('/api/video-generation', { prompt: 'v', duration: 5, aspectRatio: '1:1' }))
        .json.id as string,
      music: (
        await as('/api/music-generation', {
          prompt: 'm',
          musicLengthMs: null,
          forceInstrumental: true,
        })
      ).json.id as string,
      audio: (await as('/api/audio-generation', { text: 'a', voiceId: 'v', speed: 1 })).json
        .id as string,
      sound_effect: (await as('/api/sound-effects-generation', { text: 's', durationSeconds: 1 }))
        .json.id as string,
    };
    const list = async (filter?: string) =>
      (
        await call(server.base, 'GET', `/api/library${filter ? `?type=${filter}` : ''}`, {
          token: fresh.token,
        })
      ).json.media as {
        id: string;
        type: string;
        url: string;
      }[];

    assert.equal((await list()).length, 5);
    assert.equal((await list('all')).length, 5);
    // Filter names and type names differ for three kinds, such as images and image, and are the
    // same for music and audio, so both are written out.
    const filters: [string, keyof typeof ids][] = [
      ['images', 'image'],
      ['videos', 'video'],
      ['music', 'music'],
      ['audio', 'audio'],
      ['sound_effects', 'sound_effect'],
    ];
    for (const [filter, type] of filters) {
      const items = await list(filter);
      // Comparing the whole list checks two things at once: the right item is there, and no item
      // of another kind slipped through.
      assert.deepEqual(
        items.map((m) => [m.id, m.type]),
        [[ids[type], type]],
        filter,
      );
    }
    // An unknown filter is an error, not an empty list, so a misspelt name cannot pass for a
    // library without media.
    assert.equal(
      (await call(server.base, 'GET', '/api/library?type=pictures', { token: fresh.token })).status,
      400,
    );

    const routes: [keyof typeof ids, string][] = [
      ['image', '/api/images/'],
      ['video', '/api/videos/'],
      ['music', '/api/music/'],
      ['audio', '/api/audio/'],
      ['sound_effect', '/api/sound-effects/'],
    ];
    // The wrong kind's route does not delete.
    assert.equal(
      (await call(server.base, 'DELETE', `/api/videos/${ids.image}`, { token: fresh.token }))
        .status,
      404,
    );
    for (const [type, route] of routes) {
      // The address has to be read before the delete, since the list no longer holds the item
      // afterwards. For the image this also shows that the wrong route above left it in place.
      const url = (await list()).find((m) => m.id === ids[type])?.url as string;
      assert.equal((await fetchFile(url)).status, 200);
      assert.equal(
        (await call(server.base, 'DELETE', route + ids[type], { token: fresh.token })).status,
        200,
        route,
      );
      assert.equal((await fetchFile(url)).status, 404, `${route}: the file is gone too`);
    }
    assert.deepEqual(await list(), []);
  });

  test('media paths outside the generated names are not served', async () => {
    // Read straight from the server's data directory, so the replies below can be searched for the
    // key's real content.
    const secret = fs.readFileSync(path.join(server.dataDir, 'sandbox-google.key'), 'utf8').trim();
    const { port } = new URL(server.base);
    // Sent as written: fetch would tidy the dots away before they reach the server.
    const rawGet = (target: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: target }, (res) => {
            let body = '';
            // Latin-1 turns every byte into exactly one character, so binary data split over
            // several chunks is still searchable as text.
            res.on('data', (d: Buffer) => (body += d.toString('latin1')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    // The same step up is written with plain dots, with an encoded slash and with encoded dots,
    // because each form may be decoded at a different point. The last target is the bare folder,
    // which must not give a listing.
    for (const target of [
      '/media/../zelkai.sqlite',
      '/media/..%2fzelkai.sqlite',
      '/media/%2e%2e/sandbox-google.key',
      '/media/../sandbox-google.key',
      '/media/',
    ]) {
      const res = await rawGet(target);
      // Any status but 200 will do, since refusing and not finding are equally good here. The body
      // is searched as well, so file content inside an error reply would also fail.
      assert.notEqual(res.status, 200, target);
      assert.ok(!res.body.includes('SQLite format') && !res.body.includes(secret), target);
    }
  });
});
