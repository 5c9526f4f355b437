/*
 * Checks the studio's paid generations and the library's video viewer in a real browser against
 * the running service. The charge tests start a session with known credits, act on the form, then
 * compare three things: the requests the page sent, the answers it got and the balance the service
 * holds. Waits for a request or an answer are set up before the tap that causes it, so a quick
 * answer is not missed. Faults armed through a dev endpoint stand for a failing service. The
 * viewer test makes its video through the API before signing in, then checks that the video really
 * plays.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, baseUrl, closeBrowser } from '../support';
import { libraryUser, openLibrary, signIn } from '../support_library';
import {
  button,
  field,
  idle,
  nextPost,
  studioSession,
  visible,
  type StudioSession,
} from '../support_studio';

after(closeBrowser);

/**
 * The context is closed first, so an error gathered while closing counts too. Comparing with an
 * empty list prints the gathered errors when the check fails.
 */
async function finish(s: StudioSession) {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

/**
 * Reads the balance by posting an empty set of credits: nothing is named, so nothing is set, and
 * the answer carries the current numbers. After one image out of 5 it gives image: 4.
 */
const creditsOf = async (email: string) =>
  (await api<{ credits: Record<string, number> }>('POST', '/dev/credits', { email, credits: {} }))
    .json.credits;

/** Taps the action twice within one task, faster than any redraw can follow. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the label is handed
  // over as an argument.
  await page.evaluate((label) => {
    // An element inside a display: none part has no offsetParent. The check skips a button with
    // the same label on a hidden screen and takes the one on show.
    const target = Array.from(document.querySelectorAll('[role="button"]')).find(
      (b) => b.getAttribute('aria-label') === label && (b as HTMLElement).offsetParent !== null,
    ) as HTMLElement;
    // The events must bubble, since a handler may sit on an ancestor of the button and not on the
    // button itself.
    const at = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true };
    for (let i = 0; i < 2; i += 1) {
      // dispatchEvent and click run their listeners before they return. Both rounds therefore end
      // inside this one call, and a guard that waits for a redraw to disable the button would let
      // the second tap through.
      target.dispatchEvent(new PointerEvent('pointerdown', at));
      target.dispatchEvent(new PointerEvent('pointerup', at));
      target.click();
    }
  }, name);
}

test('one tap, one charge: two quick taps on Generate Image send one request', async () => {
  const s = await studioSession({ credits: { image: 5, video: 5, audio: 5 } });
  const { page } = s;
  // Collects the matching POSTs from before the first tap; the length at the end is the number of
  // requests the two taps caused.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/image-generation')) sent.push(r.url());
  });
  await field(page, 'Image Prompt').fill('A lantern on a pier');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/image-generation'));
  await doubleTap(page, 'Generate Image');
  assert.equal((await answer).status(), 200);
  await page.getByText('Generated Result', { exact: true }).waitFor();
  // The count is read after the button is ready again, which gives a second request the time to
  // show up in the list.
  await idle(page, 'Generate Image');
  assert.equal(sent.length, 1);
  // 5 image credits less one charge leaves 4; two charges would leave 3.
  assert.equal((await creditsOf(s.email)).image, 4);
  await finish(s);
});

test('a paid request carries an Idempotency-Key: sent again, it is answered once and charged once', async () => {
  const s = await studioSession({ credits: { image: 5, video: 5, audio: 5 } });
  const { page } = s;
  await field(page, 'Image Prompt').fill('A kite over dunes');
  const request = nextPost(page, '/api/image-generation');
  await button(page, 'Generate Image').click();
  const sent = await request;
  const headers = await sent.allHeaders();
  const key = headers['idempotency-key'];
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b. A
  // missing header becomes an empty string, which the pattern refuses.
  assert.match(key ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The first answer's body is kept, because the repeated request must bring back exactly the same
  // one.
  const first = await (await sent.response())?.json();
  await page.getByText('Generated Result', { exact: true }).waitFor();

  // The same request again, as the browser would send it after a broken connection.
  const repeat = await fetch(`${baseUrl}/api/image-generation`, {
    method: 'POST',
    headers: {
      authorization: headers.authorization,
      'content-type': 'application/json',
      'idempotency-key': key,
    },
    body: sent.postData() ?? '',
  });
  assert.equal(repeat.status, 200);
  assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
  assert.deepEqual(await repeat.json(), first);
  // Two sends with one key cost one credit: 5 becomes 4, not 3.
  assert.equal((await creditsOf(s.email)).image, 4, 'charged once');

  // A second tap is a new operation with a key of its own.
  await idle(page, 'Generate Image');
  // Waiting for idle comes before this tap, as a tap during the running operation could be
  // swallowed and no new request would come.
  const next = nextPost(page, '/api/image-generation');
  await button(page, 'Generate Image').click();
  assert.notEqual((await (await next).allHeaders())['idempotency-key'], key);
  await idle(page, 'Generate Image');
  // The new key is charged as new work, so 4 becomes 3.
  assert.equal((await creditsOf(s.email)).image, 3);
  await finish(s);
});

test('a refused generation is told in red; out of credits offers Get Credits, the form stays', async () => {
  const s = await studioSession({ credits: { image: 0, video: 0, audio: 0 } });
  const { page } = s;
  await field(page, 'Image Prompt').fill('A castle in the clouds');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/image-generation'));
  await button(page, 'Generate Image').click();
  // With 0 image credits the service itself refuses with 402; the page does send the request.
  assert.equal((await answer).status(), 402);
  const told = page.getByText(/^Image generation failed: Not enough image credits/);
  await told.waitFor();
  // The text element may have no background of its own. The loop climbs from it to the nearest
  // ancestor that is not fully transparent and returns that colour, or an empty string if there is
  // none.
  const colour = await told.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return '';
  });
  // The error red under white text (5:1).
  assert.equal(colour, 'rgb(215, 35, 35)');
  await page.getByRole('button', { name: 'Get Credits' }).click();
  await visible(page.getByText('Credits & Usage')).first().waitFor();
  // The way to the credits and back must not rebuild the form empty, so the typed prompt is
  // compared after the return.
  await page.goBack();
  await field(page, 'Image Prompt').waitFor();
  assert.equal(await field(page, 'Image Prompt').inputValue(), 'A castle in the clouds');

  // Another failure has no credits action.
  await api('POST', '/dev/credits', { email: s.email, credits: { video: 5 } });
  // Video credits were added just before, so the failure comes from the armed 500 and not from an
  // empty balance.
  await api('POST', '/dev/faults', { path: '/api/video-generation', status: 500 });
  await page.getByRole('tab', { name: 'Videos', exact: true }).click();
  await field(page, 'Motion / Video Prompt').fill('Waves at night');
  await button(page, 'Generate Video').click();
  await page.getByText('Video generation failed', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Get Credits' }).count(), 0);
  await finish(s);
});

for (const desktop of [false, true]) {
  test(`the viewer plays a video in a video player, not the audio player (${desktop ? '1280x800' : '390x844'})`, async () => {
    const user = await libraryUser('video');
    const made = await api<{ videoId: string }>(
      'POST',
      '/api/video-generation',
      { prompt: 'Waves under a pier', duration: 5, aspectRatio: '16:9' },
      user.token,
    );
    assert.equal(made.status, 200);
    const s = await signIn(user, { desktop });
    const { page } = s;
    await openLibrary(page);
    await page.getByRole('button', { name: 'Video: Waves under a pier', exact: true }).click();
    const viewer = page.getByTestId('media-viewer');
    await viewer.locator('video').waitFor();
    // readyState 2 means that a frame is there to draw, and videoWidth stays 0 until the file's
    // size is known. Together they show that the video was decoded, not just that the element
    // exists.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="media-viewer"] video') as HTMLVideoElement;
      return v !== null && v.readyState >= 2 && v.videoWidth === 320;
    });
    // A boolean attribute that is present reads as an empty string; a missing one would read as
    // null.
    assert.equal(await viewer.locator('video').getAttribute('controls'), '');
    assert.equal(await viewer.getByRole('button', { name: 'Play', exact: true }).count(), 0);
    assert.equal(await viewer.getByText('Unable to load audio playback').count(), 0);
    // It plays: the time moves on.
    await viewer.locator('video').evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user's gesture, and play() would then reject.
      // Muted playback is allowed.
      v.muted = true;
      return v.play();
    });
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="media-viewer"] video') as HTMLVideoElement)
          .currentTime > 0.2,
    );
    // The width in the name keeps the second round from overwriting the first one's picture.
    await page.screenshot({ path: `/tmp/e2e-viewer-video-${desktop ? 1280 : 390}.png` });
    await s.context.close();
    assert.deepEqual(s.errors, []);
  });
}
