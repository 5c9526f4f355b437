/*
 * Drives the app in a browser and counts requests for the library list, to pin down when that list
 * is loaded again. The first test goes between the studio and the library: a new generation costs
 * one more load, and a return with nothing new costs none. The second adds an item from outside
 * the page and expects it to show after a tap on Refresh, at two screen sizes. Both hang the
 * request listener on the page before the library is first opened, so the first load is counted
 * too.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, closeBrowser } from '../support';
import { generateImage, libraryUser, openLibrary, signIn } from '../support_library';

after(closeBrowser);

/**
 * Compares the path alone, so a query string makes no difference, and logs when the request is
 * sent, so a load still under way already counts.
 */
const libraryLoads = (page: Page, log: string[]) =>
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/library') log.push(r.url());
  });

const tile = (page: Page, prompt: string) =>
  page.getByRole('button', { name: `Image: ${prompt}`, exact: true });

const refresh = (page: Page) =>
  page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true });

/**
 * The last wait is for a visible prompt field, so callers can fill it in as soon as this returns.
 */
async function openStudio(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await page.getByLabel('Image Prompt', { exact: true }).filter({ visible: true }).waitFor();
}

test('a studio generation is in the library when it is shown next, with no refresh by hand', async () => {
  const user = await libraryUser('current');
  const s = await signIn(user);
  const { page } = s;
  const loads: string[] = [];
  libraryLoads(page, loads);

  await openLibrary(page);
  await page.getByText('No media items found').filter({ visible: true }).waitFor();
  assert.equal(loads.length, 1);

  await openStudio(page);
  const prompt = 'A lighthouse in a purple storm';
  await page.getByLabel('Image Prompt', { exact: true }).filter({ visible: true }).fill(prompt);
  await page.getByRole('button', { name: 'Generate Image', exact: true }).click();
  await page.getByText('Generated Result', { exact: true }).filter({ visible: true }).waitFor();

  await openLibrary(page);
  await tile(page, prompt).waitFor({ timeout: 10_000 });
  assert.equal(loads.length, 2, 'one load for the one new item');

  // Shown again with nothing new made: the list it holds is current, nothing is sent.
  await openStudio(page);
  await openLibrary(page);
  await tile(page, prompt).waitFor();
  assert.equal(loads.length, 2);

  await s.context.close();
  assert.deepEqual(s.errors, []);
});

for (const desktop of [false, true]) {
  const size = desktop ? '1280x800' : '390x844';
  test(`the title bar's Refresh shows work another session made, busy while it loads (${size})`, async () => {
    const user = await libraryUser('refresh');
    await generateImage(user, 'Made here first');
    const s = await signIn(user, { desktop });
    const { page } = s;
    const loads: string[] = [];
    libraryLoads(page, loads);
    await openLibrary(page);
    await tile(page, 'Made here first').waitFor();

    // Another session (a phone, a second tab) adds an item the library cannot know of.
    const elsewhere = desktop ? 'Added from the desktop session' : 'Added from another phone';
    await generateImage(user, elsewhere);
    await page.waitForTimeout(300);
    // count() answers at once without waiting, so the pause before it gives an unwanted update
    // time to show.
    assert.equal(await tile(page, elsewhere).count(), 0);

    // The delay has to be in place before the tap: it holds the answer back long enough for the
    // busy state to be seen.
    await api('POST', '/dev/faults', { path: '/api/library', delayMs: 1200 });
    const before = loads.length;
    await refresh(page).click();
    // Busy: still the Refresh button to a screen reader, marked busy and disabled.
    await page
      .locator('[role="button"][aria-label="Refresh"][aria-busy="true"][aria-disabled="true"]')
      .filter({ visible: true })
      .waitFor();
    await page.screenshot({ path: `/tmp/e2e-library-refresh-busy-${size}.png` });
    // A plain click would wait for the disabled button to become enabled; force sends the tap
    // while the load is still running.
    await refresh(page).click({ force: true });
    await tile(page, elsewhere).waitFor({ timeout: 10_000 });
    assert.equal(loads.length, before + 1, 'a tap while busy sends nothing more');
    await page
      .locator('[role="button"][aria-label="Refresh"]:not([aria-busy="true"])')
      .filter({ visible: true })
      .waitFor();
    await page.screenshot({ path: `/tmp/e2e-library-refresh-${size}.png` });

    await s.context.close();
    assert.deepEqual(s.errors, []);
  });
}
