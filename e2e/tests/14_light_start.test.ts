/*
 * Checks that the start stays light: the signed-in code and the icon font are requested late, and
 * tabs are built only when visited. The first test combines two records, a request log kept by the
 * test and a timestamp taken in the page when the sign-in screen really becomes visible, and
 * compares them on the page's own clock. The second counts mounted tabs by their test ids while
 * moving between chat and studio, and uses typed text to tell a hidden tab from a rebuilt one.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  expectShell,
  newPhonePage,
  signIn,
  verifiedUser,
  visibleField,
} from '../support';
import { openDrawer, studioTab } from '../support_studio';

after(closeBrowser);

/**
 * These patterns end in "$" and the names carry a hexadecimal part, so they are matched against a
 * path without its query string, which is what the request log stores.
 */
const SIGNED_IN_PART = /\/signed_in_screens-[0-9a-f]+\.js$/;
const ICON_FONT = /\/MaterialIcons\.[0-9a-f]+\.woff2$/;
const FONT = /\.(ttf|otf|woff2?)$/;

/** Every request the page makes, in order, with what had happened on the page by then. */
function requestLog(page: Page) {
  const log: { url: string; phase: string }[] = [];
  // An object rather than a plain string, so the caller can change the phase later and the
  // listener stamps following requests with the new value.
  const state = { phase: 'loading' };
  page.on('request', (r) => log.push({ url: new URL(r.url()).pathname, phase: state.phase }));
  return { log, state };
}

test('the first screen comes first: the signed-in part once the sign-in screen shows, the icon font at the first key, text faces as subsetted WOFF2', async () => {
  const { page, context } = await newPhonePage();
  const { log, state } = requestLog(page);
  // When the sign-in screen is first shown (drawn beneath the splash does not count).
  await page.addInitScript(() => {
    const w = window as unknown as { __signInShown: number | null };
    w.__signInShown = null;
    // An inline callback: a named function would carry the test's compiler helpers into the page.
    new MutationObserver(() => {
      // Returns early once the time is set, so the first showing is the one kept, and does nothing
      // until the app's root element exists.
      if (w.__signInShown !== null || !document.getElementById('root')) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n as Text;
        // Three conditions together mean "shown": the text is there, its element is not hidden,
        // and the splash no longer lies over it. Text drawn beneath the splash fails the last one.
        if (
          text.data.includes('Welcome back') &&
          text.parentElement?.checkVisibility() &&
          !document.getElementById('boot-splash')
        ) {
          // Runs on the same clock as the resource timings read later, so the two numbers can be
          // compared directly.
          w.__signInShown = performance.now();
          return;
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-hidden'],
    });
  });
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  // Idle on the sign-in screen, the signed-in part is fetched, and still no icon font.
  if (!log.some((r) => SIGNED_IN_PART.test(r.url))) {
    // A timeout is swallowed here on purpose: if the part never comes, the assertion on its start
    // time below fails with a clearer message.
    await page.waitForRequest(SIGNED_IN_PART, { timeout: 15_000 }).catch(() => undefined);
  }
  // Leaves time for a stray request to show up, so that an icon font fetched too early would be in
  // the log before it is checked.
  await page.waitForTimeout(300);
  // The pattern travels as its source text and is rebuilt in the page. Missing values come back as
  // null, which keeps "never happened" apart from a time of 0.
  const order = await page.evaluate((source) => {
    const part = performance
      .getEntriesByType('resource')
      .find((e) => new RegExp(source).test(new URL(e.name).pathname));
    const shown = (window as unknown as { __signInShown: number | null }).__signInShown;
    return { part: part?.startTime ?? null, shown };
  }, SIGNED_IN_PART.source);
  assert.ok(order.part !== null, 'the signed-in part was fetched while the sign-in screen waited');
  assert.ok(order.shown !== null, 'the sign-in screen was shown');
  // Compared with the screen itself rather than the first paint plus the splash's wait: the
  // splash hands over once the session check ends, and on a busy machine the first paint comes late.
  assert.ok(
    order.part >= order.shown,
    `not before the sign-in screen was shown (part at ${Math.round(order.part)} ms, screen at ${Math.round(order.shown)} ms)`,
  );
  assert.deepEqual(
    log.filter((r) => ICON_FONT.test(r.url)),
    [],
    `no icon font before the first input: ${JSON.stringify(log.map((r) => `${r.phase} ${r.url.split('/').pop()}`))}`,
  );
  state.phase = 'typed';
  // The wait is set up before the key is pressed; started afterwards, it could miss a request that
  // had already gone out. The single key is the first input on this page.
  const iconFont = page.waitForRequest(ICON_FONT, { timeout: 10_000 });
  await visibleField(page, 'Email Address').press('a');
  await iconFont;
  const faces = log.filter((r) => FONT.test(r.url) && /Inter_/.test(r.url));
  assert.ok(faces.length > 0, 'the sign-in screen draws in Inter');
  assert.deepEqual(
    faces.filter((r) => !r.url.endsWith('.woff2')),
    [],
    'every Inter face is a WOFF2 made for the web',
  );
  await context.close();
});

test('tabs are mounted at their first visit and keep what was typed once mounted', async () => {
  const email = await verifiedUser('tabs');
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await signIn(page, email);
  await expectShell(page);
  await page.getByText('How can ZelkAI help you today?').waitFor();
  // A function rather than a number, so each call counts the tabs present at that moment, whether
  // visible or hidden.
  const mounted = () => page.locator('[data-testid^="shell-tab-"]').count();
  assert.equal(await mounted(), 1, 'only the chat tab at sign-in');

  await openDrawer(page);
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await studioTab(page, 'Images').waitFor();
  // A locator is looked up anew at each use, so the same constant finds the field again after the
  // tab was left and reopened.
  const prompt = page.getByLabel('Image Prompt', { exact: true }).filter({ visible: true });
  await prompt.fill('A lighthouse at dusk');
  assert.equal(await mounted(), 2);

  await openDrawer(page);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  // The chat tab stays mounted while another one is open, so its text exists all along; the
  // visible filter is what makes this wait for the switch.
  await page.getByText('How can ZelkAI help you today?').filter({ visible: true }).waitFor();
  await openDrawer(page);
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await studioTab(page, 'Images').waitFor();
  // A tab rebuilt on return would start with an empty prompt, so the surviving text shows that the
  // studio was only hidden.
  assert.equal(await prompt.inputValue(), 'A lighthouse at dusk', 'the studio kept its state');
  assert.equal(await mounted(), 2, 'the tabs never visited are still not mounted');
  await context.close();
  // Compared last, so that exceptions thrown during any of the tab switches are included.
  assert.deepEqual(errors, []);
});
