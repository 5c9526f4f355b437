import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { closeBrowser } from '../support';
import { button, openDrawer, signedIn, visible } from '../support_settings';

after(closeBrowser);

/**
 * Waits until the page's theme colour, which a phone's browser paints its
 * bar with, is dark (light icons) or light (dark icons).
 */
async function barBecomes(page: Page, dark: boolean): Promise<void> {
  await page.waitForFunction(
    (wantDark) => {
      const content = document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
      if (!content) return false;
      const probe = document.createElement('div');
      probe.style.color = content;
      document.body.appendChild(probe);
      const [r, g, b] = (getComputedStyle(probe).color.match(/\d+/g) ?? []).map(Number);
      probe.remove();
      return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 === wantDark;
    },
    dark,
    { timeout: 5000 },
  );
}

test('the system bar is dark over the dark chat and in dark mode, light over light screens', async () => {
  const s = await signedIn('Bar Tender', 'bar');
  const { page } = s;
  // The chat surface is dark in the light look too.
  await barBecomes(page, true);

  await openDrawer(page);
  await barBecomes(page, false);
  await button(page, 'Settings').tap();
  await visible(page.getByText('Settings & Account')).waitFor();
  await barBecomes(page, false);

  await visible(page.getByRole('switch', { name: 'Dark Mode' })).tap();
  await barBecomes(page, true);

  await visible(page.getByRole('switch', { name: 'Dark Mode' })).tap();
  await barBecomes(page, false);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
