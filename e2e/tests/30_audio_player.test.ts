/*
 * Generates one music track through the API and plays it in the app's preview page, which takes
 * its source and title from the query string. A script added before the page loads exposes the
 * page's audio elements as window.__audios, and the helpers read the real playback state from
 * there. The tests hold that state against what the player shows: buttons, slider values and the
 * failure text.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  baseUrl,
  closeBrowser,
  newPhonePage,
  uniqueEmail,
  TRACK_AUDIO,
} from '../support';

after(closeBrowser);

let track: { audioUrl: string; durationMs: number };

// Credits are added before the track is requested, and the token from the login authorises that
// request. Both tests run after this, though just the first uses the track.
before(async () => {
  const email = uniqueEmail('player');
  const password = PASSWORD;
  assert.equal((await api('POST', '/dev/users', { email, password })).status, 200);
  await api('POST', '/dev/credits', { email, credits: { audio: 10 } });
  const login = await api<{ token: string }>('POST', '/api/mobile/auth/login', { email, password });
  assert.equal(login.status, 200);
  const music = await api<{ audioUrl: string; durationMs: number }>(
    'POST',
    '/api/music-generation',
    { prompt: 'calm piano', musicLengthMs: null, forceInstrumental: true },
    login.json.token,
  );
  assert.equal(music.status, 200);
  track = music.json;
  // The seek goes to three quarters of the track with half a second of tolerance. At 4 s the
  // target is 3 s, well clear of the second or so already played when the test pauses.
  assert.ok(track.durationMs >= 4000, 'the track is long enough to seek in');
});

/**
 * The script must be added before goto, since init scripts run when a document is created and not
 * in one already open.
 */
async function openPreview(page: Page, audio: string, title = ''): Promise<void> {
  // A plain script: the test runner's compiler would wrap a function in helpers the page lacks.
  await page.addInitScript(TRACK_AUDIO);
  const query = new URLSearchParams({ audio, title });
  await page.goto(`${baseUrl}/?${query}`);
}

/**
 * Counts elements that are not paused, so a sound left running behind the interface would show up.
 */
function playingElements(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused)
        .length,
  );
}

/** The face a text is drawn in: the app's own, never the browser's fallback. */
async function assertInter(page: Page, text: string): Promise<void> {
  const family = await page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(family, /^"?Inter_/, `"${text}" is drawn in ${family}`);
}

/**
 * Reads the audio element added last, or gives -1 when there is none.
 */
function currentSeconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    return all[all.length - 1]?.currentTime ?? -1;
  });
}

test('plays a track from the service, seeks, pauses and stops when hidden', async () => {
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    // A service path: the player puts the service address in front.
    const path = new URL(track.audioUrl).pathname;
    await openPreview(page, path, 'Calm piano');
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ timeout: 20_000 });
    await page.getByText('Calm piano').waitFor();
    await assertInter(page, 'Calm piano');
    await assertInter(page, '0:00');
    const seek = page.getByRole('slider', { name: 'Seek' });
    // The maximum is rounded but the position is floored: a 4.6 s track has a maximum of 5, while
    // 1.9 s played reads as 1.
    const totalSeconds = Math.round(track.durationMs / 1000);
    assert.equal(await seek.getAttribute('aria-valuemax'), String(totalSeconds));
    assert.equal(await seek.getAttribute('aria-valuenow'), '0');

    await play.click();
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    await pause.waitFor();
    // The bar moves with the sound.
    await page.waitForFunction(
      () => Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow')) >= 1,
    );
    assert.ok((await currentSeconds(page)) >= 1);

    await pause.click();
    // The time is read after the Play button is back; while the sound still ran, two readings
    // could differ.
    await play.waitFor();
    assert.equal(await playingElements(page), 0);
    const stoppedAt = await currentSeconds(page);
    assert.equal(await seek.getAttribute('aria-valuenow'), String(Math.floor(stoppedAt)));

    // A tap three quarters along the bar moves the audio there.
    const box = await seek.boundingBox();
    assert.ok(box);
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    // For an 8 s track the target is 6 s, and anything between 5.5 and 6.5 passes.
    const target = (track.durationMs / 1000) * 0.75;
    await page.waitForFunction((t) => {
      const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      return Math.abs((all[all.length - 1]?.currentTime ?? 0) - t) < 0.5;
    }, target);
    // Playback is paused, so the time read once here stays valid while the slider catches up.
    await page.waitForFunction(
      (t) => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === String(t),
      Math.floor(await currentSeconds(page)),
    );

    // Leaving the view stops the sound.
    await play.click();
    await pause.waitFor();
    // Exactly one: resuming must not start a second element beside the first.
    assert.equal(await playingElements(page), 1);
    await page.getByRole('button', { name: 'Hide player' }).click();
    await pause.waitFor({ state: 'detached' });
    assert.equal(await playingElements(page), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a source that cannot be loaded shows the failure text alone', async () => {
  const { page, context } = await newPhonePage();
  try {
    await openPreview(page, '/media/no-such-track.wav', 'Missing');
    await page.getByText('Unable to load audio playback').waitFor({ timeout: 20_000 });
    await assertInter(page, 'Unable to load audio playback');
    // These counts do not wait; they hold because the failure text has already appeared.
    assert.equal(await page.getByText('Missing').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Play', exact: true }).count(), 0);
  } finally {
    await context.close();
  }
});
