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

const SIGNED_IN_PART = /\/signed_in_screens-[0-9a-f]+\.js$/;
const ICON_FONT = /\/MaterialIcons\.[0-9a-f]+\.ttf$/;
const FONT = /\.(ttf|otf|woff2?)$/;

/** Every request the page makes, in order, with what had happened on the page by then. */
function requestLog(page: Page) {
  const log: { url: string; phase: string }[] = [];
  const state = { phase: 'loading' };
  page.on('request', (r) => log.push({ url: new URL(r.url()).pathname, phase: state.phase }));
  return { log, state };
}

test('the first screen comes first: the signed-in part once the sign-in screen shows, the icon font at the first key, text faces as subsetted WOFF2', async () => {
  const { page, context } = await newPhonePage();
  const { log, state } = requestLog(page);
  // The moment the sign-in screen's words enter the page, on the page's own clock.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.body?.innerText.includes('Welcome back')) {
        (window as unknown as { signInShownAt: number }).signInShownAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  // Idle on the sign-in screen, the signed-in part is fetched, and still no icon font.
  if (!log.some((r) => SIGNED_IN_PART.test(r.url))) {
    await page.waitForRequest(SIGNED_IN_PART, { timeout: 15_000 }).catch(() => undefined);
  }
  await page.waitForTimeout(300);
  const order = await page.evaluate((source) => {
    const part = performance
      .getEntriesByType('resource')
      .find((e) => new RegExp(source).test(new URL(e.name).pathname));
    const shown = (window as unknown as { signInShownAt?: number }).signInShownAt;
    return { part: part?.startTime ?? null, shown: shown ?? null };
  }, SIGNED_IN_PART.source);
  assert.ok(order.part !== null, 'the signed-in part was fetched while the sign-in screen waited');
  assert.ok(order.shown !== null, 'the sign-in screen was seen entering the page');
  // Compared with the screen itself rather than the first paint plus the splash's wait: on a busy
  // machine the first paint comes late, and the wait runs from the start of the script.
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
  const mounted = () => page.locator('[data-testid^="shell-tab-"]').count();
  assert.equal(await mounted(), 1, 'only the chat tab at sign-in');

  await openDrawer(page);
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await studioTab(page, 'Images').waitFor();
  const prompt = page.getByLabel('Image Prompt', { exact: true }).filter({ visible: true });
  await prompt.fill('A lighthouse at dusk');
  assert.equal(await mounted(), 2);

  await openDrawer(page);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByText('How can ZelkAI help you today?').filter({ visible: true }).waitFor();
  await openDrawer(page);
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await studioTab(page, 'Images').waitFor();
  assert.equal(await prompt.inputValue(), 'A lighthouse at dusk', 'the studio kept its state');
  assert.equal(await mounted(), 2, 'the tabs never visited are still not mounted');
  await context.close();
  assert.deepEqual(errors, []);
});
