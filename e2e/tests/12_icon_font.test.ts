import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  closeBrowser,
  expectShell,
  newPhonePage,
  openSignIn,
  signIn,
  verifiedUser,
} from '../support';
import { openTab } from '../support_projects';

after(closeBrowser);

/** The characters drawn in the icon font on the page now. */
function drawnGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter(
        (el) => getComputedStyle(el).fontFamily.includes('material') && el.children.length === 0,
      )
      .map((el) => el.textContent ?? '')
      .filter((t) => t.length > 0),
  );
}

test('one icon font: the chat, drawer and model sheet load MaterialIcons and no other set', async () => {
  const email = await verifiedUser('icons');
  const { page, context } = await newPhonePage();
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) fonts.push(r.url());
  });
  await openSignIn(page);
  await signIn(page, email);
  await expectShell(page);
  await page.getByRole('button', { name: /, change model$/ }).click();
  await page.getByText('AI PROVIDERS').waitFor();
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();

  // Every icon on the screens visited is a glyph of the (cut down) font that came.
  const glyphs = new Set<string>();
  const collect = async () => {
    for (const g of await drawnGlyphs(page)) glyphs.add(g);
  };
  await collect();
  // The drawer is open: its first tile, then each tab through the menu.
  // The drawer is open: its first tile, then each tab through the menu, each
  // once a line of its own shows.
  await page.getByText('AI Studio', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Images', exact: true }).filter({ visible: true }).waitFor();
  await collect();
  for (const [tile, shows] of [
    ['Library', page.getByText('No media items found')],
    ['Projects', page.getByText('No Projects Created Yet')],
    ['Settings', page.getByRole('button', { name: 'Log Out' })],
  ] as const) {
    await openTab(page, tile);
    await shows.filter({ visible: true }).waitFor();
    await collect();
  }
  assert.ok(glyphs.size > 10, `icons were drawn: ${glyphs.size}`);
  const missing = await page.evaluate(
    async (chars) => {
      await document.fonts.ready;
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 32;
      const ctx = canvas.getContext('2d')!;
      ctx.font = '24px material';
      // A glyph the font lacks draws its empty stand-in: no ink at all. (No
      // named helper here: it would carry the test compiler's own into the page.)
      return chars.filter((c) => {
        ctx.clearRect(0, 0, 32, 32);
        ctx.fillText(c, 4, 28);
        const alpha = ctx.getImageData(0, 0, 32, 32).data;
        for (let i = 3; i < alpha.length; i += 4) if (alpha[i] > 0) return false;
        return true;
      });
    },
    [...glyphs],
  );
  assert.deepEqual(
    missing.map((c) => c.codePointAt(0)?.toString(16)),
    [],
    'every icon drawn is in the icon font',
  );

  const iconFonts = fonts.map((u) => u.split('/').pop() ?? '').filter((f) => !/^Inter_/.test(f));
  assert.ok(
    iconFonts.some((f) => /^MaterialIcons\.[0-9a-f]+\.woff2$/.test(f)),
    `MaterialIcons was loaded, cut down as WOFF2: ${iconFonts}`,
  );
  assert.deepEqual(
    iconFonts.filter((f) => !f.startsWith('MaterialIcons.')),
    [],
    'no other icon font was requested',
  );
  await context.close();
});
