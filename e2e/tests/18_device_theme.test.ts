import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { closeBrowser } from '../support';
import { openSettings, reload, signedIn, visible, waitForBackground } from '../support_settings';

after(closeBrowser);

const LIGHT = 'rgb(248, 250, 252)';
const DARK = 'rgb(9, 9, 11)';

const toggle = (page: Page, name: string) => visible(page.getByRole('switch', { name }));
const isOn = (page: Page, name: string) => toggle(page, name).isChecked();

test('"Use device setting" follows the system look until Dark Mode is set by hand', async () => {
  const s = await signedIn('Dee Vice', 'device');
  const { page } = s;
  await openSettings(page);
  // A new install follows the device, and keeps following its changes while open.
  assert.equal(await isOn(page, 'Use device setting'), true);
  await waitForBackground(page, 'APPEARANCE', LIGHT);
  await page.emulateMedia({ colorScheme: 'dark' });
  await waitForBackground(page, 'APPEARANCE', DARK);
  assert.equal(await isOn(page, 'Dark Mode'), true);
  await page.emulateMedia({ colorScheme: 'light' });
  await waitForBackground(page, 'APPEARANCE', LIGHT);

  // Dark Mode by hand turns the device setting off; the system's changes no longer apply.
  await toggle(page, 'Dark Mode').tap();
  await waitForBackground(page, 'APPEARANCE', DARK);
  assert.equal(await isOn(page, 'Use device setting'), false);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByText('Dark theme enabled', { exact: true }).filter({ visible: true }).waitFor();

  // The choice is kept, and turning the device setting back on takes the system's look.
  await reload(page);
  await openSettings(page);
  await waitForBackground(page, 'APPEARANCE', DARK);
  assert.equal(await isOn(page, 'Use device setting'), false);
  await toggle(page, 'Use device setting').tap();
  await waitForBackground(page, 'APPEARANCE', LIGHT);
  assert.equal(await isOn(page, 'Use device setting'), true);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
