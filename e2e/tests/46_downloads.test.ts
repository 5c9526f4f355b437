/*
 * Downloads generated media through the page and compares each file with what the service serves
 * for the same item, by name and byte for byte. The first pair of tests makes the media through
 * helpers and saves it from the library's viewer; the second pair makes it in the studio and saves
 * it from the result on each page. Every download goes through downloadBy, then downloadedSaid
 * waits for the message to leave before the next one starts. The finish helper closes the context
 * and expects no errors collected in the session.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';

import { baseUrl, closeBrowser } from '../support';
import {
  generateImage,
  generateMusic,
  libraryUser,
  openLibrary,
  signIn,
  type SignedIn,
} from '../support_library';
import { WAV_FIXTURE, button, field, showPage, visible } from '../support_studio';

after(closeBrowser);

/** The bytes the service serves at `url` (a service path or a full address). */
async function served(url: string): Promise<Buffer> {
  // The base applies to a relative path; a full address passes through unchanged, so both kinds of
  // media address work here.
  const res = await fetch(new URL(url, baseUrl));
  assert.equal(res.status, 200, url);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Taps `action` and takes the download it starts: the name the browser was
 * given and the bytes that arrived. The file must come as a download of the
 * page, never as a tab of its own.
 */
async function downloadBy(s: SignedIn, action: string): Promise<{ name: string; bytes: Buffer }> {
  // Collects the address of each page the context opens while the download runs. The list has to
  // be empty at the end.
  const tabs: string[] = [];
  const onPage = (p: Page) => tabs.push(p.url());
  s.context.on('page', onPage);
  // The wait is set up before the click, since an event fired before anyone listens would be
  // missed.
  const started = s.page.waitForEvent('download');
  await button(s.page, action).click();
  const download: Download = await started;
  // path() resolves once the download has finished, so the bytes read later are the whole file.
  // They are read here because the browser's temporary copy goes away with the context.
  const path = await download.path();
  // Taken off before the assertions, so that the listener is not left on a context used for
  // several downloads in one test.
  s.context.off('page', onPage);
  assert.deepEqual(tabs, [], 'no tab is opened for a file of the app origin');
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/** The green "Downloaded", seen until it goes, so the next download's message is its own. */
async function downloadedSaid(page: Page, screenshot?: string): Promise<void> {
  await visible(page.getByText('Downloaded', { exact: true })).waitFor();
  if (screenshot) {
    // The snack fades in; the picture is taken once it is drawn.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshot });
  }
  // Without this wait, the next call could find the old message still on screen and pass before
  // its own download had reported anything.
  await visible(page.getByText('Downloaded', { exact: true })).waitFor({ state: 'detached' });
}

async function finish(s: SignedIn): Promise<void> {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

for (const desktop of [false, true]) {
  const size = desktop ? '1280x800' : '390x844';
  test(`the viewer downloads a picture and a track as files with their names and bytes (${size})`, async () => {
    const user = await libraryUser('downloads');
    // The prompt has spaces and a slash on purpose: in the file name, lower-cased, the whole run "
    // / " becomes a single hyphen, giving "dusk-v2".
    const image = await generateImage(user, 'A red fox at dusk / v2');
    const music = await generateMusic(user, 'Calm piano: night');
    const s = await signIn(user, { desktop });
    const { page } = s;
    await openLibrary(page);

    await page.getByRole('button', { name: 'Image: A red fox at dusk / v2', exact: true }).click();
    await page.getByTestId('media-viewer').waitFor();
    const picture = await downloadBy(s, 'Download to Gallery');
    assert.equal(picture.name, 'zelkai-a-red-fox-at-dusk-v2.png');
    assert.ok(picture.bytes.equals(await served(image.url)), 'the picture arrives whole');
    // A PNG starts with one byte that is not text, followed by the letters PNG, hence the slice
    // from 1 to 4.
    assert.equal(picture.bytes.subarray(1, 4).toString(), 'PNG');
    await downloadedSaid(page, `/tmp/e2e-viewer-download-${size}.png`);
    await button(page, 'Close').click();

    await page.getByRole('button', { name: 'Music: Calm piano: night', exact: true }).click();
    const track = await downloadBy(s, 'Download to Gallery');
    // The colon and the space after it also shrink to one hyphen: "Calm piano: night" gives
    // "calm-piano-night".
    assert.equal(track.name, 'zelkai-calm-piano-night.wav');
    assert.ok(track.bytes.equals(await served(music.url)), 'the track arrives whole');
    // A WAV file opens with the four letters RIFF, so this tells a real track from, say, an error
    // page saved under a .wav name.
    assert.equal(track.bytes.subarray(0, 4).toString(), 'RIFF');
    await downloadedSaid(page);
    await finish(s);
  });
}

for (const desktop of [false, true]) {
  const size = desktop ? '1280x800' : '390x844';
  test(`the studio's image, music, speech and voice results download by name (${size})`, async () => {
    const user = await libraryUser('studio-downloads');
    const s = await signIn(user, { desktop });
    const { page } = s;
    await visible(page.getByRole('button', { name: 'Open navigation menu' })).click();
    await page.getByRole('button', { name: 'AI Studio', exact: true }).click();

    // Runs `start` and returns the JSON the service answers on `path`. The wait begins before
    // `start` so a quick answer is not missed, and the address in that answer is what the
    // downloaded bytes are later checked against.
    const made = async (path: string, start: () => Promise<void>) => {
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await start();
      return (await (await answer).json()) as Record<string, unknown>;
    };

    await field(page, 'Image Prompt').fill('Neon koi pond');
    const picture = await made('/api/image-generation', () =>
      button(page, 'Generate Image').click(),
    );
    await visible(page.getByText('Generated Result', { exact: true })).waitFor();
    const kept = await downloadBy(s, 'Save to Gallery');
    assert.equal(kept.name, 'zelkai-neon-koi-pond.png');
    assert.ok(kept.bytes.equals(await served(String(picture.url))));
    await downloadedSaid(page);

    await showPage(page, 'Music');
    await field(page, 'Music Description & Theme').fill('Warm Rhodes chords');
    const tune = await made('/api/music-generation', () =>
      button(page, 'Generate Music Track').click(),
    );
    await visible(page.getByRole('button', { name: 'Play', exact: true })).waitFor({
      timeout: 15_000,
    });
    await page.screenshot({ path: `/tmp/e2e-studio-audio-download-${size}.png` });
    const song = await downloadBy(s, 'Download');
    // Genre and mood were not touched, so the name shows the page's preselected choices. They are
    // part of the name because it is built from the full description, not just from the words
    // typed.
    assert.equal(song.name, 'zelkai-warm-rhodes-chords-genre-lo-fi-mood-chill.wav');
    assert.ok(song.bytes.equals(await served(String(tune.audioUrl))));
    await downloadedSaid(page);

    await showPage(page, 'Voice (TTS)');
    await field(page, 'Script to Speak').fill('Welcome to the studio');
    const speech = await made('/api/audio-generation', () =>
      button(page, 'Generate Speech').click(),
    );
    await visible(page.getByRole('button', { name: 'Play', exact: true })).waitFor();
    const spoken = await downloadBy(s, 'Download');
    assert.equal(spoken.name, 'zelkai-welcome-to-the-studio.wav');
    assert.ok(spoken.bytes.equals(await served(String(speech.audioUrl))));
    await downloadedSaid(page);

    await showPage(page, 'Voice Changer');
    // The file chooser event fires during the click, so the promise is created first and awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Select speech sample file').click();
    await (await chooser).setFiles(WAV_FIXTURE);
    await visible(page.getByText('short_tone.wav', { exact: true })).waitFor();
    await visible(page.getByRole('button', { name: /, Target Voice$/ })).click();
    await page.getByRole('menuitem', { name: 'Antoni (Male Hero)' }).click();
    const voice = await made('/api/voice-change', () => button(page, 'Transform Voice').click());
    await visible(page.getByText('Transformed Voice Output')).waitFor({ timeout: 15_000 });
    const converted = await downloadBy(s, 'Download');
    // The name carries the first word of the menu entry, "Antoni", without the "(Male Hero)" part.
    assert.equal(converted.name, 'zelkai-voice-converted-to-antoni.wav');
    assert.ok(converted.bytes.equals(await served(String(voice.audioUrl))));
    await downloadedSaid(page);
    await finish(s);
  });
}
