/*
 * Checks the media library against the real service, using one account with a generated image and
 * a generated music track. The tests move from the grid, with its filters, search and layout, into
 * the viewer, where they zoom, share, download, play and delete. The account and its two items are
 * created once and shared, so no test may remove them. Each test signs in with a page of its own
 * and ends through the same step, which closes it and requires that no errors were collected.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';

import { closeBrowser } from '../support';
import {
  generateImage,
  generateMusic,
  libraryUser,
  listedIds,
  openLibrary,
  pinch,
  signIn,
  viewerScale,
  type Generated,
  type LibraryUser,
  type SignedIn,
} from '../support_library';

after(closeBrowser);

const IMAGE_PROMPT = 'A red fox in fresh snow';
const MUSIC_PROMPT = 'calm piano at midnight';

let user: LibraryUser;
let image: Generated;
let music: Generated;

// The account has to exist first, since both generations belong to it.
before(async () => {
  user = await libraryUser();
  image = await generateImage(user, IMAGE_PROMPT);
  music = await generateMusic(user, MUSIC_PROMPT);
});

const imageTile = (page: Page) =>
  page.getByRole('button', { name: `Image: ${IMAGE_PROMPT}`, exact: true });
const musicTile = (page: Page) =>
  page.getByRole('button', { name: `Music: ${MUSIC_PROMPT}`, exact: true });
const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Compares the path alone, so a request matches with or without a type filter. Call it before the
 * click that triggers the request.
 */
function nextLibraryRequest(page: Page): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === '/api/library');
}

async function finish(s: SignedIn): Promise<void> {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

test('the library from the drawer: both generations, kind chips that ask the service, and search', async () => {
  const s = await signIn(user);
  const { page } = s;
  await openLibrary(page);
  await imageTile(page).waitFor();
  await musicTile(page).waitFor();
  assert.equal(await chip(page, 'All').getAttribute('aria-selected'), 'true');

  // Each row holds the chip's label, the type expected in the query, and whether the image and the
  // music tile should be shown.
  const cases: [string, string | null, boolean, boolean][] = [
    ['Images', 'images', true, false],
    ['Music', 'music', false, true],
    ['Sound Effects', 'sound_effects', false, false],
    ['All', null, true, true],
  ];
  for (const [label, type, imageShown, musicShown] of cases) {
    const request = nextLibraryRequest(page);
    await chip(page, label).click();
    const url = new URL((await request).url());
    assert.equal(url.searchParams.get('type'), type, label);
    // Comparing the whole query string rules out extra parameters as well; "All" must send none at
    // all.
    assert.equal(url.search, type === null ? '' : `?type=${type}`, label);
    await imageTile(page)
      .first()
      .waitFor({ state: imageShown ? 'visible' : 'detached' });
    await musicTile(page)
      .first()
      .waitFor({ state: musicShown ? 'visible' : 'detached' });
    assert.equal(await chip(page, label).getAttribute('aria-selected'), 'true');
    // Sound Effects is the row with neither tile, because the account has no such item.
    if (!imageShown && !musicShown) await page.getByText('No media items found').waitFor();
  }

  // The search narrows the loaded items and asks the service nothing.
  let asked = 0;
  // Counting starts after the chips are done, so their requests are not included.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/library') asked += 1;
  });
  const search = page.getByLabel('Search library creations...');
  // The prompt has "midnight" in lower case and without the outer spaces, so the match must ignore
  // both.
  await search.fill('  MIDNIGHT ');
  await imageTile(page).waitFor({ state: 'detached' });
  await musicTile(page).waitFor();
  // The word is not in the image's prompt but is part of "flux/schnell", which the viewer shows
  // for it, so the search reaches beyond the prompt.
  await search.fill('flux');
  await imageTile(page).waitFor();
  await musicTile(page).waitFor({ state: 'detached' });
  await search.fill('no such creation');
  await page.getByText('No media items found').waitFor();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await imageTile(page).waitFor();
  await musicTile(page).waitFor();
  assert.equal(asked, 0);
  await finish(s);
});

test('on a wide window the grid keeps a reading width, centred, rather than two giant tiles', async () => {
  const s = await signIn(user, { desktop: true });
  const { page } = s;
  await openLibrary(page);
  const [a, b] = await Promise.all([imageTile(page).boundingBox(), musicTile(page).boundingBox()]);
  assert.ok(a && b);
  // Sorted by position, so the check does not depend on which item the grid puts first.
  const [left, right] = a.x < b.x ? [a, b] : [b, a];
  assert.equal(Math.round(left.y), Math.round(right.y), 'the two tiles share a row');
  assert.ok(left.width <= 400, `a tile is ${left.width} wide`);
  const width = page.viewportSize()?.width ?? 0;
  // Compares the margins on both sides: in a 1280 px window, a row from 240 to 1040 leaves 240 on
  // each.
  assert.ok(Math.abs(left.x - (width - (right.x + right.width))) <= 2, 'the row is centred');
  await finish(s);
});

test('an image full size: pinch and ctrl+wheel zoom it, share copies the text, download keeps the file by name', async () => {
  const s = await signIn(user);
  const { page, context } = s;
  await openLibrary(page);
  await imageTile(page).click();
  const viewer = page.getByTestId('media-viewer');
  await viewer.waitFor();
  const picture = viewer.getByRole('img', { name: IMAGE_PROMPT });
  // Waits until the picture has been decoded, as an img element exists before it has any size.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="zoom-content"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  await viewer.getByText('flux/schnell').waitFor();
  await viewer.getByText('16:9').waitFor();
  assert.equal(await picture.count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Delete' }).count(), 1);

  // Two fingers apart on the touch screen.
  const frame = page.getByTestId('zoom-frame');
  const box = await frame.boundingBox();
  assert.ok(box);
  assert.equal(await viewerScale(page), 1);
  const cdp = await context.newCDPSession(page);
  await pinch(cdp, box, 60, 240);
  const pinched = await viewerScale(page);
  // The gesture starts once the fingers have moved a little, so not quite 4x.
  assert.ok(pinched > 1.5 && pinched < 4, `pinched to ${pinched}`);
  // Never past four times, however far the fingers go.
  await pinch(cdp, box, 40, 340);
  // Going from 40 to 340 is a ratio of 8.5, so exactly 4 can only come from the upper limit.
  assert.equal(await viewerScale(page), 4);

  // Close, reopen, and zoom with a trackpad pinch (a wheel with ctrl).
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await imageTile(page).click();
  await frame.waitFor();
  // The zoom is not carried over from the previous opening.
  assert.equal(await viewerScale(page), 1);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Browsers can take ctrl+wheel as zooming the page, so its scale is noted now and compared
  // afterwards.
  const pageZoom = await page.evaluate(() => window.visualViewport?.scale ?? 1);
  await page.keyboard.down('Control');
  // Five steps of 1.28 multiply to about 3.44, above the 3 awaited below and still under the limit
  // of 4.
  for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  // Five wheel notches of about 28 % each: the picture, not the page, grows by about 3.5x.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="zoom-content"]');
    const t = el ? getComputedStyle(el).transform : 'none';
    // The length of the matrix's first column is the scale: a plain zoom of 3.4 has a = 3.4 and b
    // = 0. Without a transform the style reads "none".
    return t !== 'none' && Math.hypot(new DOMMatrixReadOnly(t).a, new DOMMatrixReadOnly(t).b) > 3;
  });
  const wheeled = await viewerScale(page);
  assert.ok(wheeled < 4, `wheel zoomed to ${wheeled}`);
  assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), pageZoom);

  // This browser has no share sheet: the text goes to the clipboard, and the app says so.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByText('Link copied to clipboard').waitFor();
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `Check out this creation generated with ZelkAI: ${image.url}`,
  );

  // No gallery in a browser: the app's own file downloads under its name, and the message says so.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download to Gallery', exact: true }).click();
  // The name is built from the prompt: lower case, with hyphens for spaces, after a fixed prefix.
  assert.equal((await download).suggestedFilename(), 'zelkai-a-red-fox-in-fresh-snow.png');
  await page.getByText('Downloaded', { exact: true }).waitFor();
  assert.equal(await page.getByText('Successfully saved to phone gallery!').count(), 0);
  assert.equal(context.pages().length, 1, 'no tab was opened');
  await finish(s);
});

test('a music track opens in the player and plays', async () => {
  const s = await signIn(user);
  const { page } = s;
  await openLibrary(page);
  await musicTile(page).click();
  const viewer = page.getByTestId('media-viewer');
  await viewer.getByText('Music', { exact: true }).waitFor();
  const play = viewer.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ timeout: 20_000 });
  await play.click();
  await viewer.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  // A position past half a second shows that the sound really advances, which the Pause button
  // alone would not.
  await page.waitForFunction(() => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const last = all[all.length - 1];
    return (
      last !== undefined && new URL(last.src).pathname.endsWith('.wav') && last.currentTime > 0.5
    );
  });
  const src = await page.evaluate(() => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    return all[all.length - 1].src;
  });
  assert.equal(src, music.url);

  // Closing the viewer stops the sound.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // With the grid back on screen, no audio element may still be running.
  await musicTile(page).waitFor();
  assert.equal(
    await page.evaluate(
      () =>
        (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused)
          .length,
    ),
    0,
  );
  await finish(s);
});

test('delete from the viewer: the tile goes, the service no longer lists it and its file is gone', async () => {
  // Uses an image of its own, so the shared one remains to prove that nothing else was deleted.
  const doomed = await generateImage(user, 'A lighthouse to delete');
  const s = await signIn(user);
  const { page } = s;
  await openLibrary(page);
  const tile = page.getByRole('button', { name: 'Image: A lighthouse to delete', exact: true });
  await tile.click();
  // Matches on method and id together, so another request to the images path cannot satisfy the
  // wait.
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/api/images/${doomed.id}`),
  );
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // Asked first; the viewer closes once the service has let it go.
  await page.getByText('Delete this image?').waitFor();
  // The viewer's own Delete button has the same name; the one in the confirmation comes last in
  // the document.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  assert.equal((await deleted).status(), 200);
  await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
  await tile.waitFor({ state: 'detached' });
  await imageTile(page).waitFor();
  // The removal is checked in the service's list and at the file's address, each paired with the
  // shared image, which must still be there.
  assert.ok(!(await listedIds(user)).includes(doomed.id));
  assert.ok((await listedIds(user)).includes(image.id));
  assert.equal((await fetch(doomed.url)).status, 404);
  assert.equal((await fetch(image.url)).status, 200);
  await finish(s);
});
