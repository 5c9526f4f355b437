// Text at twice its size, as a phone's largest text setting asks: every
// screen, sheet and dialog still shows its words whole (none cut at an edge or
// an ellipsis) and no two controls or texts lie on each other.
// TEXT_SIZE_SHOTS=<dir> keeps a screenshot of each stop.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, closeBrowser, launchBrowser } from '../support';
import { settled, tour } from '../support_tour';

after(closeBrowser);

/**
 * Read once when the tests load, then put into each page as text, so it runs in the browser and
 * not in Node.
 */
const PAGE_SCRIPT = readFileSync(new URL('../text_size_page.mjs', import.meta.url), 'utf8');
const SHOTS = process.env.TEXT_SIZE_SHOTS;

const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  desktop: { viewport: { width: 1280, height: 800 } },
} as const;

/**
 * Opens a page of the given size whose text is drawn at the given scale. The scale is assigned
 * ahead of the script's text, so it is set by the time the script runs.
 */
async function newPage(browser: Browser, size: keyof typeof SIZES, scale: number) {
  const context = await browser.newContext(SIZES[size]);
  await context.addInitScript({ content: `window.__textScale = ${scale};\n${PAGE_SCRIPT}` });
  return { context, page: await context.newPage() };
}

/**
 * Calls the function the tests expect the added script to put on the window. An empty list means
 * that nothing was found.
 */
const faultsOnPage = (page: Page) => page.evaluate<string[]>('window.__textSizeFaults()');

/**
 * The computed size in pixels as a number: "16px" gives 16.
 */
const sizeOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

// Tests the check itself, comparing a page at scale 1 with one at scale 2. Without it, a script
// that changed or noticed nothing would let the tours below pass.
test('the check draws text at twice its size, icons as they were, and finds a cut label', async () => {
  const browser = await launchBrowser();
  const plain = await newPage(browser, 'phone', 1);
  const large = await newPage(browser, 'phone', 2);
  try {
    const iconSize = (page: Page) =>
      page.evaluate(() => {
        // Icons are letters of an icon font, recognised by the font family in their inline style.
        // Null means that no icon was found.
        const icon = Array.from(document.querySelectorAll<HTMLElement>('[style]')).find((el) =>
          /material/i.test(el.style.fontFamily),
        );
        return icon ? getComputedStyle(icon).fontSize : null;
      });
    for (const { page } of [plain, large]) {
      await page.goto(baseUrl + '/');
      await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
      await settled(page);
    }
    for (const text of ['Welcome back', 'Sign In', 'Forgot password?'])
      assert.equal(await sizeOf(large.page, text), 2 * (await sizeOf(plain.page, text)), text);
    // Without this, two pages with no icon would compare null with null and pass.
    assert.notEqual(await iconSize(plain.page), null);
    assert.equal(await iconSize(large.page), await iconSize(plain.page));

    // A label held to one line in a narrow box is reported.
    await large.page.evaluate(() => {
      const cut = document.createElement('div');
      cut.style.cssText =
        'position:fixed;left:0;top:0;width:40px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
      cut.textContent = 'A label far wider than its box';
      document.body.appendChild(cut);
    });
    // Looks for the planted label alone, so other faults on the page can't disturb the count.
    const cut = (await faultsOnPage(large.page)).filter((f) => f.includes('A label far wider'));
    assert.equal(cut.length, 1, cut.join('\n'));
    // The first number is the width the text needs, the second the 40 px of the box.
    assert.match(cut[0], /^clipped across: "A label far wider than its box" \(\d+ > 40\)$/);
  } finally {
    await plain.context.close();
    await large.context.close();
  }
});

for (const size of ['phone', 'desktop'] as const) {
  test(`every screen and dialog at twice the text size, ${size}`, async () => {
    const browser = await launchBrowser();
    const { context, page } = await newPage(browser, size, 2);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const found: string[] = [];
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    let n = 0;
    try {
      await tour(page, async (where) => {
        await settled(page);
        // Numbers the stops so that the pictures sort in tour order: the third on a phone begins
        // with "phone-03-". Characters unfit for a file name become underscores.
        n += 1;
        if (SHOTS)
          await page.screenshot({
            path: join(
              SHOTS,
              `${size}-${String(n).padStart(2, '0')}-${where.replace(/\W+/g, '_')}.png`,
            ),
          });
        // Collected rather than thrown, so one run lists the faults of the whole tour.
        for (const fault of await faultsOnPage(page)) found.push(`${where}: ${fault}`);
      });
    } finally {
      await context.close();
    }
    // Page errors are compared first, as a screen that broke while drawing could also explain
    // faults in its layout.
    assert.deepEqual(errors, []);
    assert.deepEqual(found, [], found.join('\n'));
  });
}
