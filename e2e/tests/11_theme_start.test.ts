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
  backgroundBehind,
} from '../support';

after(closeBrowser);
const TAGLINE = 'The All-in-One AI Studio';

async function waitForBackground(page: Page, text: string, expected: string): Promise<void> {
  for (;;) {
    if ((await backgroundBehind(page, text)) === expected) return;
    await page.waitForTimeout(50);
  }
}

test('the splash shows first, then the sign-in screen without a session', async () => {
  const { page, context } = await newPhonePage();
  await page.goto(baseUrl + '/');
  await page.getByText(TAGLINE).waitFor({ timeout: 15_000 });
  await page.getByText('Welcome back').waitFor();
  assert.equal(await page.getByText(TAGLINE).filter({ visible: true }).count(), 0);
  await context.close();
});

test('a stored dark theme comes back after a reload', async () => {
  const { page, context } = await newPhonePage();
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  assert.equal(await backgroundBehind(page, 'Welcome back'), 'rgb(248, 250, 252)');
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

  await page.reload();
  await page.getByText(TAGLINE).waitFor({ timeout: 15_000 });
  await menu.waitFor();
  assert.equal(await page.getByText('Welcome back').filter({ visible: true }).count(), 0);

  await page.goBack();
  // Wherever back leads (out of the app or to an earlier screen), it is not the splash.
  await page.waitForLoadState();
  if (page.url().startsWith(baseUrl)) {
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(TAGLINE).filter({ visible: true }).count(), 0);
  }
  await context.close();
});
