/*
 * Checks what a user sees while the app starts: the splash before the sign-in screen or the shell,
 * the splash drawn without any script, and the stored theme applied after a reload. Order is
 * measured inside the page by a mutation observer installed before navigation, because the splash
 * may be gone before a test could look for it from outside. Colours are read as computed styles
 * from the nearest painted ancestor of a known text, so they are compared as exact rgb strings.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  baseUrl,
  closeBrowser,
  newPhonePage,
  openSignIn,
  signIn,
  uniqueEmail,
} from '../support';

after(closeBrowser);
const TAGLINE = 'The All-in-One AI Studio';

/** The first painted background behind a text, walking up from it. */
async function backgroundBehind(page: Page, text: string): Promise<string> {
  // Screens that stay mounted but hidden can hold the same text, so the first visible match is the
  // one measured.
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      // Returned when no ancestor paints a background, which can never equal an expected colour.
      return '';
    });
}

/** Runs in the page before the app: when the tagline and the sign-in screen first came into it. */
function recordFirstSeen(tagline: string) {
  // Playwright sends this function to the page as source text, so it cannot reach the test's
  // constants; the tagline therefore arrives as an argument.
  const w = window as unknown as { __firstSeen: Record<string, number> };
  const seen: Record<string, number> = (w.__firstSeen = {});
  // Observes the document itself because the body may not exist yet when this runs, which is also
  // why the body is read with optional chaining.
  new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    // Each time is written once and then kept, in milliseconds since the navigation began. With a
    // splash at 120 and a sign-in screen at 900, later changes to the page leave both numbers
    // alone.
    if (seen.splash === undefined && text.includes(tagline)) seen.splash = performance.now();
    if (seen.signIn === undefined && text.includes('Welcome back')) seen.signIn = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Asks again every 50 ms, since the text can be visible before the stored theme has been applied.
 * It returns only on an exact match of the computed string, such as 'rgb(9, 9, 11)'.
 */
async function waitForBackground(page: Page, text: string, expected: string): Promise<void> {
  for (;;) {
    if ((await backgroundBehind(page, text)) === expected) return;
    await page.waitForTimeout(50);
  }
}

test('the splash shows first, then the sign-in screen without a session', async () => {
  const { page, context } = await newPhonePage();
  // Has to come before goto: an init script takes effect from the next navigation on.
  await page.addInitScript(recordFirstSeen, TAGLINE);
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen,
  );
  assert.ok(seen.splash !== undefined, 'the splash was on the page');
  assert.ok(seen.splash < seen.signIn, 'before the sign-in screen');
  // The tagline may remain in the document, so the check is that no visible copy is left.
  assert.equal(await page.getByText(TAGLINE).filter({ visible: true }).count(), 0);
  await context.close();
});

test('the page draws the splash from its HTML while the scripts have not come', async () => {
  const { page, context } = await newPhonePage();
  // With all script files refused the app cannot start, so whatever is drawn comes from the HTML
  // and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(baseUrl + '/');
  await page.getByText(TAGLINE, { exact: true }).waitFor({ timeout: 15_000 });
  const images = page.getByRole('img', { name: 'ZelkAI' });
  assert.equal(await images.count(), 2, 'the icon and the wordmark');
  for (const image of await images.all()) {
    // "complete" also turns true for a picture that failed to load, so it only ends the wait; the
    // natural width above zero is what tells a loaded picture from a broken one.
    await page.waitForFunction(
      (el) => (el as HTMLImageElement).complete,
      await image.elementHandle(),
    );
    assert.ok(
      await image.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0),
      'the picture loaded',
    );
  }
  assert.equal(await backgroundBehind(page, TAGLINE), 'rgb(248, 250, 252)');
  await context.close();
});

test('a stored dark theme comes back after a reload', async () => {
  const { page, context } = await newPhonePage();
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  assert.equal(await backgroundBehind(page, 'Welcome back'), 'rgb(248, 250, 252)');
  // Written while the page is already running in light; local storage survives the reload, and the
  // new start has to pick the value up.
  await page.evaluate(() => localStorage.setItem('zelkai_theme_mode', 'dark'));
  await page.reload();
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await waitForBackground(page, 'Welcome back', 'rgb(9, 9, 11)');

  // Any other text, even "Dark", means light.
  await page.evaluate(() => localStorage.setItem('zelkai_theme_mode', 'Dark'));
  await page.reload();
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  assert.equal(await backgroundBehind(page, 'Welcome back'), 'rgb(248, 250, 252)');
  await context.close();
});

test('a reload with a valid session goes from the splash to the shell, and back does not return to the splash', async () => {
  const email = uniqueEmail('reload');
  await api('POST', '/dev/users', { email, password: PASSWORD });
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await signIn(page, email);
  const menu = page.getByRole('button', { name: 'Open navigation menu' }).filter({ visible: true });
  await menu.waitFor();

  // Added only after signing in, so the recorded times belong to the reload and not to the first
  // visit.
  await page.addInitScript(recordFirstSeen, TAGLINE);
  await page.reload();
  await menu.waitFor({ timeout: 15_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen,
  );
  assert.ok(seen.splash !== undefined, 'the splash showed first');
  // With a valid session the start must not end on the sign-in screen.
  assert.equal(await page.getByText('Welcome back').filter({ visible: true }).count(), 0);

  await page.goBack();
  // Wherever back leads (out of the app or to an earlier screen), it is not the splash.
  await page.waitForLoadState();
  // Going back may leave the app altogether, and then there is nothing to check. If it stays
  // inside, the short wait gives the screen time to settle before the splash is looked for.
  if (page.url().startsWith(baseUrl)) {
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(TAGLINE).filter({ visible: true }).count(), 0);
  }
  await context.close();
});
