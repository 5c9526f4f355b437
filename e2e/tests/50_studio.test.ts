/*
 * Works through the studio's pages as a user would and checks both sides of each form: the request
 * that leaves the page and the result that then shows, plays, opens or copies. Each test starts
 * its own session with studioSession and ends in finish, which closes the context and expects no
 * page errors. Waits for requests, responses and file choosers are created before the tap that
 * causes them, and awaited after it. The last two tests cover what the forms keep when pages are
 * swiped and when a generation fails.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, closeBrowser } from '../support';
import {
  TEXT_FIXTURE,
  WAV_FIXTURE,
  button,
  chip,
  drawerClosed,
  drawerTotalCredits,
  field,
  idle,
  nextPost,
  openDrawer,
  playingCount,
  playsInPlace,
  settledBox,
  showPage,
  shownPage,
  studioSession,
  visible,
  type StudioSession,
} from '../support_studio';

after(closeBrowser);

/**
 * The context is closed before the errors are compared, so a failed comparison does not leave it
 * open.
 */
async function finish(s: StudioSession) {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

/**
 * Lives outside swipe so that the number keeps rising from one swipe to the next instead of
 * starting again at 1.
 */
let touchId = 0;

/** Drags a finger across the page from one point to another, as a swipe. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // browser's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  // Each finger gets its own identifier, as in a real browser.
  touchId += 1;
  const id = touchId;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from.x, y: from.y, id }],
  });
  for (let i = 1; i <= steps; i += 1) {
    // The pager reads a speed from the moves, so they are spread over frames.
    await new Promise((resolve) => setTimeout(resolve, 16));
    // Moves in equal parts along a straight line. From x 350 to 40 in 8 steps, step 4 lands on 350
    // + (-310 * 4) / 8 = 195, and step 8 exactly on the target.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('images: the picture shows, opens in the viewer sheet without Delete, and the credits fall', async () => {
  const s = await studioSession();
  const { page } = s;
  await openDrawer(page);
  // Read before anything is generated, as the figure the later drawer check counts down from.
  const before = await drawerTotalCredits(page);
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await drawerClosed(page);

  // The spaces around the prompt are deliberate: the request below must carry it trimmed.
  await field(page, 'Image Prompt').fill('  A red fox in fresh snow  ');
  await visible(page.getByRole('button', { name: /, Model$/ })).click();
  await page.getByRole('menuitem', { name: 'Flux Dev (Professional Quality)' }).click();
  await chip(page, '16:9').click();
  await chip(page, 'DIGITAL ART').click();
  const request = nextPost(page, '/api/image-generation');
  await button(page, 'Generate Image').click();
  // A strict comparison of the whole body, so an extra or missing key fails as well as a wrong
  // value. It shows how the choices travel: 16:9 as the size 1024x576, and the chip DIGITAL ART as
  // "digital-art".
  assert.deepEqual((await request).postDataJSON(), {
    prompt: 'A red fox in fresh snow',
    model: 'black-forest-labs/flux-dev',
    size: '1024x576',
    style: 'digital-art',
    quality: 'standard',
    stream: false,
  });

  await page.getByText('Generated Result', { exact: true }).waitFor({ timeout: 15_000 });
  const picture = visible(page.getByRole('img', { name: 'Generated image' }));
  await picture.waitFor();
  // Looks for a picture that has really been decoded at the requested width of 1024, which an
  // image element that is merely present would not prove.
  await page.waitForFunction(() =>
    Array.from(document.images).some((i) => i.complete && i.naturalWidth === 1024),
  );
  await visible(page.getByRole('progressbar', { name: 'Loading image' })).waitFor({
    state: 'hidden',
  });

  await openDrawer(page);
  // This function runs inside the page and cannot see the test's variables, so `before` is handed
  // over as an argument and arrives as `was`. It polls, because the new total may reach the drawer
  // a little later.
  await page.waitForFunction(
    (was) => {
      // The drawer's footer, named by what it shows: the user, the address, the credits.
      const footer = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
        (b) => b.innerText.includes('@example.com'),
      );
      // Takes the digits at the very end of the footer's text. With 40 credits before, it waits
      // until that number reads 39; a footer not found gives an empty text, no match, and another
      // try.
      const match = /(\d+)\s*$/.exec(footer?.innerText.trim() ?? '');
      return match !== null && Number(match[1]) === was - 1;
    },
    before,
    { timeout: 10_000 },
  );
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await drawerClosed(page);

  await button(page, 'Open generated image').click();
  const sheet = page.getByRole('dialog', { name: 'Media viewer' });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Download to Gallery' }).waitFor();
  await sheet.getByRole('button', { name: 'Share' }).waitFor();
  // Checked after Download and Share have appeared, since count() does not wait and would also
  // give 0 for a sheet that is not drawn yet.
  assert.equal(await sheet.getByRole('button', { name: 'Delete' }).count(), 0);
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });

  await finish(s);
});

test('videos: the clip plays in a video player; the frame goes as a JPEG data URL in either mode', async () => {
  const s = await studioSession();
  const { page } = s;
  await showPage(page, 'Videos');
  await chip(page, 'Image to Video').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Select starting image frame').click();
  // Any picture will do as a frame; the sandbox's own image route gives one.
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'frame.png', mimeType: 'image/png', buffer: pixel });
  await visible(page.getByRole('img', { name: 'Starting frame' })).waitFor();
  // The mode is switched back after the frame was chosen. The request must still carry the frame,
  // which is what "in either mode" in the title refers to.
  await chip(page, 'Text to Video').click();
  await field(page, 'Motion / Video Prompt').fill('Drone over emerald pines at dawn');
  await chip(page, '10s').click();
  await chip(page, '9:16').click();
  const request = nextPost(page, '/api/video-generation');
  await button(page, 'Generate Video').click();
  // Checks single fields here rather than the whole body, because the encoded frame is long and
  // its exact bytes are not fixed by the test.
  const body = (await request).postDataJSON() as Record<string, unknown>;
  assert.equal(body.prompt, 'Drone over emerald pines at dawn');
  assert.equal(body.duration, 10);
  assert.equal(body.aspectRatio, '9:16');
  // Scaled to a JPEG as the chat's pictures are; the service can read it.
  assert.match(String(body.imageUrl), /^data:image\/jpeg;base64,\/9j\//);
  // The same request object leads to its own response, so this answer cannot belong to another
  // call.
  const answer = (await (await request).response())?.json() as Promise<{
    media: { frameUrl: string | null };
  }>;
  const frameUrl = (await answer).media.frameUrl;
  assert.match(String(frameUrl), /\/media\/[a-f0-9]{32}\.jpg$/);
  const frame = await fetch(String(frameUrl));
  assert.equal(frame.status, 200);

  await page.getByText('Video generation task submitted!').waitFor({ timeout: 15_000 });
  await visible(page.getByText(/^http:\/\/127\.0\.0\.1:\d+\/media\/[a-f0-9]+\.webm$/)).waitFor();
  await button(page, 'Download Video').waitFor();
  // A <video> with the browser's own controls, which really plays the clip.
  const video = page.locator('video').filter({ visible: true });
  await video.waitFor();
  // An attribute without a value reads as an empty string, and a missing one as null, so this
  // proves that controls is set.
  assert.equal(await video.getAttribute('controls'), '');
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    // A readyState of 2 or more means the data for the current frame is there; the width of 320
    // shows that the picture was decoded too.
    return v !== null && v.readyState >= 2 && v.videoWidth === 320;
  });
  await page.screenshot({ path: '/tmp/e2e-studio-video-390.png' });
  await finish(s);
});

test('music, sound effect and speech results play in place', async () => {
  const s = await studioSession();
  const { page } = s;

  await showPage(page, 'Music');
  await field(page, 'Music Description & Theme').fill('Warm Rhodes chords');
  await chip(page, 'Jazz').click();
  // The second tap on the same genre must not clear it: the request below still says "Genre:
  // Jazz".
  await chip(page, 'Jazz').click();
  await chip(page, 'Dreamy').click();
  await visible(page.getByRole('switch', { name: 'Instrumental Only' })).click();
  let request = nextPost(page, '/api/music-generation');
  await button(page, 'Generate Music Track').click();
  // Genre and mood are joined to the typed words in one prompt. The length was left alone and goes
  // as null, which is sent as a key of its own and not dropped.
  assert.deepEqual((await request).postDataJSON(), {
    prompt: 'Warm Rhodes chords, Genre: Jazz, Mood: Dreamy',
    musicLengthMs: null,
    forceInstrumental: true,
  });
  await visible(page.getByText('Warm Rhodes chords, Genre: Jazz, Mood: Dreamy')).waitFor({
    timeout: 15_000,
  });
  await playsInPlace(page);

  // Leaving the page stops the sound.
  await showPage(page, 'SFX');
  await page.waitForFunction(() =>
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios.every((a) => a.paused),
  );
  await field(page, 'Sound Effect Description').fill('Laser blaster charging up');
  // The taps below use raw coordinates, so the slider's box is taken once it has stopped moving; a
  // box measured during the page change would send them to the wrong place.
  const box = await settledBox(visible(page.getByRole('slider', { name: 'Duration' })));
  // Two pixels inside either edge are enough to reach the ends of the range, 1.0s on the left and
  // 20.0s on the right.
  await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
  await visible(page.getByText('1.0s', { exact: true })).waitFor();
  await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
  await visible(page.getByText('20.0s', { exact: true })).waitFor();
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  // The value is read from the label instead of being worked out from the tap, so the test asks
  // that what is shown is what is sent: "5.0s" would have to travel as 5.
  const shown = await visible(page.getByText(/^\d+\.0s$/)).innerText();
  request = nextPost(page, '/api/sound-effects-generation');
  await button(page, 'Generate Sound Effect').click();
  assert.deepEqual((await request).postDataJSON(), {
    text: 'Laser blaster charging up',
    durationSeconds: Number(shown.replace('s', '')),
  });
  await visible(page.getByText('Laser blaster charging up', { exact: true }).last()).waitFor();
  await idle(page, 'Generate Sound Effect');
  await playsInPlace(page);

  await showPage(page, 'Voice (TTS)');
  assert.equal(await playingCount(page), 0);
  await field(page, 'Script to Speak').fill('Welcome to the studio');
  await visible(page.getByRole('button', { name: /, Voice Character$/ })).click();
  await page.getByRole('menuitem', { name: 'Adam (Deep & Narrator)' }).click();
  const track = await settledBox(visible(page.getByRole('slider', { name: 'Speech Speed' })));
  // A fifth of the way: 0.7x, which must travel as 0.7 exactly.
  await page.touchscreen.tap(track.x + 10 + (track.width - 20) * 0.2, track.y + track.height / 2);
  await visible(page.getByText('0.7x', { exact: true })).waitFor();
  request = nextPost(page, '/api/audio-generation');
  await button(page, 'Generate Speech').click();
  const sent = await request;
  // Matches the raw text: the closing brace must follow 0.7 directly, so a rounding leftover such
  // as 0.7000000000000001 fails. It also means that speed has to stay the last key of the body.
  assert.match(sent.postData() ?? '', /"speed":0\.7}$/);
  assert.equal((sent.postDataJSON() as { voiceId: string }).voiceId, 'pNInz6obpgDQGcFmaJgB');
  await idle(page, 'Generate Speech');
  await playsInPlace(page);
  await finish(s);
});

test('speech to text: a WAV from the file chooser gives a transcript that copies', async () => {
  const s = await studioSession();
  const { page } = s;
  await showPage(page, 'Speech to Text');

  // Another kind of file is refused even when the chooser is told to show all files.
  let chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: /Select audio file$/ })).click();
  // This first chooser is opened just to read its filter and gets no file. Each later opening
  // needs a fresh wait, as one promise stands for one event.
  const accept = await (await chooser).element().getAttribute('accept');
  assert.equal(accept, '.mp3,.wav,.m4a,.ogg,.flac');
  chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: /Select audio file$/ })).click();
  await (await chooser).setFiles(TEXT_FIXTURE);
  await page
    .getByText('Unsupported file type. Choose an .mp3, .wav, .m4a, .ogg or .flac file.')
    .waitFor();
  // The empty prompt is still there after the refusal, so the rejected file was not taken as the
  // selection.
  await visible(page.getByText('Tap to select audio file')).waitFor();

  chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: /Select audio file$/ })).click();
  await (await chooser).setFiles(WAV_FIXTURE);
  await visible(page.getByText('short_tone.wav', { exact: true })).waitFor();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/audio-transcription'));
  await button(page, 'Transcribe Audio').click();
  // The sandbox says what it received.
  assert.equal(((await (await answer).json()) as { modelId: string }).modelId, 'scribe_v1');
  const transcript = visible(page.getByText(/^\[Sandbox transcription\]/));
  await transcript.waitFor({ timeout: 15_000 });
  const text = await transcript.innerText();
  // The transcript states how many bytes arrived, which ties it to the file that was uploaded.
  assert.match(text, /6444 bytes/);

  await button(page, 'Copy transcription').click();
  await page.getByText('Transcription copied!').waitFor();
  // Reads the clipboard itself and compares it with the text taken from the screen, so the message
  // alone is not accepted as proof of a copy.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  await finish(s);
});

test('voice changer: the converted voice plays here and on the speech page', async () => {
  const s = await studioSession();
  const { page } = s;
  await showPage(page, 'Voice Changer');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Select speech sample file').click();
  const picker = await chooser;
  // This list differs from the one on the speech to text page: .flac is not offered here.
  assert.equal(await picker.element().getAttribute('accept'), '.mp3,.wav,.m4a,.ogg');
  await picker.setFiles(WAV_FIXTURE);
  await visible(page.getByText('short_tone.wav', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: /, Target Voice$/ })).click();
  await page.getByRole('menuitem', { name: 'Antoni (Male Hero)' }).click();
  await visible(page.getByRole('switch', { name: 'Remove Background Noise' })).click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/voice-change'));
  await button(page, 'Transform Voice').click();
  const made = (await (await answer).json()) as { media: { prompt: string; model: string } };
  // The service's answer names the voice by its id. The check on the speech page further down
  // expects the same item to read "Antoni", so the id must be turned into a name for display.
  assert.deepEqual(
    [made.media.prompt, made.media.model],
    ['Voice converted to ErXwobaYiN019PkySvjV', 'eleven_multilingual_sts_v2'],
  );
  await visible(page.getByText('Transformed Voice Output')).waitFor({ timeout: 15_000 });
  await playsInPlace(page);

  await showPage(page, 'Voice (TTS)');
  // Shown by the voice's name; the service keeps its id.
  await visible(page.getByText('Voice converted to Antoni')).waitFor();
  await finish(s);
});

test('pages change by swiping and keep what was typed', async () => {
  const s = await studioSession();
  const { page } = s;
  await field(page, 'Image Prompt').fill('A lighthouse at night');
  await chip(page, '4:3').click();
  const { width } = page.viewportSize() ?? { width: 390 };
  // At a width of 390 the finger goes from x 350 to 40, with a drift of 5 pixels down, so the
  // pager has to accept a swipe that is not perfectly level.
  await swipe(page, { x: width - 40, y: 600 }, { x: 40, y: 605 });
  await shownPage(page, 'Videos');
  await field(page, 'Motion / Video Prompt').fill('Waves on rocks');
  await swipe(page, { x: width - 40, y: 600 }, { x: 40, y: 605 });
  await shownPage(page, 'Music');
  await field(page, 'Music Description & Theme').fill('Slow piano');
  // Goes to a page further along and back again, so that the first form is tested after it has
  // been well out of view.
  await showPage(page, 'Voice Changer');
  await showPage(page, 'Images');
  assert.equal(await field(page, 'Image Prompt').inputValue(), 'A lighthouse at night');
  assert.equal(await chip(page, '4:3').getAttribute('aria-checked'), 'true');
  await swipe(page, { x: width - 40, y: 600 }, { x: 40, y: 605 });
  // Waits for the tab to be marked as selected, because the swipe returns when the finger lifts
  // and the page may still be sliding.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="tab"]')).some(
      (t) =>
        t.getAttribute('aria-label') === 'Videos' && t.getAttribute('aria-selected') === 'true',
    ),
  );
  assert.equal(await field(page, 'Motion / Video Prompt').inputValue(), 'Waves on rocks');
  await showPage(page, 'Music');
  assert.equal(await field(page, 'Music Description & Theme').inputValue(), 'Slow piano');
  await finish(s);
});

test('out of credits: told, the busy state ends and the form is as it was', async () => {
  // Starts with no credits of any kind, so the first attempt is refused by the service with status
  // 402.
  const s = await studioSession({ credits: { image: 0, video: 0, audio: 0 } });
  const { page } = s;
  await field(page, 'Image Prompt').fill('A castle in the clouds');
  await field(page, 'Negative Prompt (Optional)').fill('blurry');
  await chip(page, '9:16').click();
  await chip(page, 'ANIME').click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/image-generation'));
  await button(page, 'Generate Image').click();
  assert.equal((await answer).status(), 402);
  // The button must be usable again after the refusal; only then are the message and the kept
  // fields looked at.
  await idle(page, 'Generate Image');
  await page.getByText(/^Image generation failed: Not enough image credits/).waitFor();
  assert.equal(await field(page, 'Image Prompt').inputValue(), 'A castle in the clouds');
  assert.equal(await field(page, 'Negative Prompt (Optional)').inputValue(), 'blurry');
  assert.equal(await chip(page, '9:16').getAttribute('aria-checked'), 'true');
  assert.equal(await chip(page, 'ANIME').getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByText('Generated Result').count(), 0);

  // A dropped connection ends the same way, and the next try goes through.
  await api('POST', '/dev/credits', { email: s.email, credits: { image: 5 } });
  // The browser quietly retries a request whose connection drops at once (seven tries here).
  await api('POST', '/dev/faults', {
    path: '/api/image-generation',
    dropAfterEvents: 0,
    count: 10,
  });
  // Waits for a failed request to this address, so a failure elsewhere on the page does not count.
  const dropped = page.waitForEvent('requestfailed', (r) =>
    r.url().endsWith('/api/image-generation'),
  );
  await button(page, 'Generate Image').click();
  await dropped;
  await idle(page, 'Generate Image');
  // The fault was set for 10 requests and seven tries use up only part of them. The rest must be
  // cleared, or the next attempt would be dropped as well.
  await api('DELETE', '/dev/faults');
  assert.equal(await field(page, 'Image Prompt').inputValue(), 'A castle in the clouds');
  // Nothing is typed again before this tap: the prompt kept through both failures is the one that
  // now succeeds.
  await button(page, 'Generate Image').click();
  await page.getByText('Generated Result', { exact: true }).waitFor({ timeout: 15_000 });
  await finish(s);
});
