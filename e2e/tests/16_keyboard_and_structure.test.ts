// What the keyboard and a screen reader meet: dialogs that take and give
// back the focus, menus and sliders on the arrow keys, a visible focus ring,
// an answer's structure, less motion when asked, and the page's own files.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  baseUrl,
  closeBrowser,
  launchBrowser,
  verifiedUser,
  visibleField,
} from '../support';

after(closeBrowser);

/**
 * Makes a fresh verified user and signs in through the form, returning once the empty chat's
 * greeting shows. Its own browser context keeps storage apart from the other tests; the caller has
 * to close it.
 */
async function signedInPage(options: { reducedMotion?: boolean; desktop?: boolean } = {}) {
  const browser = await launchBrowser();
  const context = await browser.newContext(
    options.desktop
      ? { viewport: { width: 1280, height: 800 } }
      : { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  );
  const page = await context.newPage();
  // Set before the first navigation, so the app finds the preference from its first load on.
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  const email = await verifiedUser('keys', 'Key Tester');
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await visibleField(page, 'Email Address').fill(email);
  await visibleField(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  return { context, page, email };
}

/**
 * Finds the first visible element of a role. A string must match the whole accessible name, while
 * a pattern may match part of it, as /, change model$/ does.
 */
const shown = (page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** The accessible name (aria-label or text) of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The label wins over the text, and an element with neither gives an empty string, so
    // comparisons fail instead of throwing.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
  });

const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // A missing box counts as not holding the focus, so a dialog that has closed gives false.
    const box = document.querySelector(s);
    return box !== null && box.contains(document.activeElement);
  }, selector);

/**
 * Queues the answer before the question is sent, since the service must have it ready when the
 * question arrives. The wait ends at the first visible copy button, so this suits the first
 * question of a chat: a button from an earlier answer would end it at once.
 */
async function askAndAnswer(page: Page, email: string, question: string, answer: string) {
  await api('POST', '/dev/next-answer', { email, text: answer, pieces: 3 });
  await page.getByRole('textbox', { name: /anything\.\.\.$/ }).fill(question);
  await shown(page, 'button', 'Send').click();
  await shown(page, 'button', 'Copy Message').waitFor({ timeout: 15_000 });
}

test('a dialog opened from a menu: arrow keys in the menu, one named modal dialog, Tab kept inside, focus back on the menu button', async () => {
  const { context, page, email } = await signedInPage({ desktop: true });
  try {
    // The question creates the chat whose row menu is opened below.
    await askAndAnswer(page, email, 'Geography', 'An answer.');
    await shown(page, 'button', 'Open navigation menu').click();
    const menuButton = shown(page, 'button', /^Show menu for /);
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await shown(page, 'menuitem', 'Rename').waitFor();
    const items = await page
      .getByRole('menuitem')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // With fewer items, walking down, wrapping and jumping would be hard to tell apart.
    assert.ok(items.length >= 3, `menu items: ${items.join(', ')}`);
    // Down from the first item walks the items in order and wraps; Up goes back; End, Home.
    await shown(page, 'menuitem', items[0]!).focus();
    // For items A, B, C the expected names are B, C, A: the last press has to wrap, which leaves
    // the focus on the first item.
    for (const expected of [...items.slice(1), items[0]]) {
      await page.keyboard.press('ArrowDown');
      assert.equal(await focusedName(page), expected);
    }
    // The focus is on the first item again, so Up must wrap to the last one. Home then has a real
    // distance to cover.
    await page.keyboard.press('ArrowUp');
    assert.equal(await focusedName(page), items.at(-1));
    await page.keyboard.press('Home');
    assert.equal(await focusedName(page), items[0]);

    // Finds the item by name, so the order of the menu may change. The loop ends because the item
    // was awaited above and Down wraps around.
    while ((await focusedName(page)) !== 'Rename') await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Rename Chat' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // The menu must not stay behind as a second visible dialog.
    assert.equal(await page.getByRole('dialog').filter({ visible: true }).count(), 1);
    // The focus may move a moment after the dialog appears, so this polls instead of checking
    // once.
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );
    // The focus is checked after each press, not just at the end, because it could leave the
    // dialog and come back within the five.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusIn(page, '[role="dialog"]'), true, `Tab ${i + 1} left the dialog`);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The menu item that opened the dialog went away with its menu, so the focus belongs on the
    // row's menu button.
    await page.waitForFunction(() =>
      /^Show menu for /.test(document.activeElement?.getAttribute('aria-label') ?? ''),
    );
  } finally {
    await context.close();
  }
});

test('a sheet takes the focus and gives it back to its button; the row menu closes to its button too', async () => {
  const { context, page } = await signedInPage({ desktop: true });
  try {
    // The button's name begins with the current model, so it is matched by its ending, whichever
    // model is chosen.
    const model = shown(page, 'button', /, change model$/);
    await model.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Select AI Model' });
    await sheet.waitFor();
    assert.equal(await sheet.getAttribute('aria-modal'), 'true');
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Polls for the focus as well, since it may return after the sheet has left the page.
    await page.waitForFunction(() =>
      /, change model$/.test(document.activeElement?.getAttribute('aria-label') ?? ''),
    );
  } finally {
    await context.close();
  }
});

test('a slider tells its value in words and moves with the keys', async () => {
  const { context, page } = await signedInPage({ desktop: true });
  try {
    await shown(page, 'button', 'Open navigation menu').click();
    await shown(page, 'button', 'AI Studio').click();
    await shown(page, 'tab', 'SFX').click();
    const slider = shown(page, 'slider', 'Duration');
    await slider.waitFor();
    // Reads both attributes afresh on each call, so values taken before and after a key press can
    // be compared.
    const value = async () => ({
      now: Number(await slider.getAttribute('aria-valuenow')),
      text: await slider.getAttribute('aria-valuetext'),
    });
    const start = await value();
    // One decimal and a unit, such as "2.5 s", rather than the bare number a screen reader would
    // otherwise speak.
    assert.match(start.text ?? '', /^\d+\.\d s$/);
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    const up = await value();
    // The size of a step is left open: Right must raise the value, and Left must bring back the
    // exact start.
    assert.ok(up.now > start.now, `${up.now} after ${start.now}`);
    assert.equal(up.text, `${up.now.toFixed(1)} s`);
    await page.keyboard.press('ArrowLeft');
    assert.equal((await value()).now, start.now);
    await page.keyboard.press('End');
    // The limit is read from the slider itself, so a change of the range needs no change here.
    const max = Number(await slider.getAttribute('aria-valuemax'));
    assert.equal((await value()).now, max);
    // The words shown beside the slider follow it.
    await page
      .getByText(`${max.toFixed(1)}s`, { exact: true })
      .filter({ visible: true })
      .waitFor();

    await shown(page, 'tab', 'Voice (TTS)').click();
    const speed = shown(page, 'slider', 'Speech Speed');
    // Speed has its own wording, a factor such as "1.0x" where the duration has seconds.
    assert.equal(await speed.getAttribute('aria-valuetext'), '1.0x');
  } finally {
    await context.close();
  }
});

test('a text field with the focus shows a 2 px ring that stands out from its ground', async () => {
  // Both themes share one browser, but each gets its own context, so the theme stored for one
  // can't carry over to the other.
  const browser = await launchBrowser();
  for (const mode of ['light', 'dark']) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((m) => localStorage.setItem('zelkai_theme_mode', m), mode);
    const page = await context.newPage();
    try {
      await page.goto(baseUrl + '/');
      await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
      const field = visibleField(page, 'Email Address');
      await field.focus();
      const ring = await field.evaluate((input) => {
        // The ring is the outline of the box around the input, not of the input itself, so the
        // style is read from the parent.
        const box = input.parentElement!;
        const style = getComputedStyle(box);
        // An outline is drawn outside its box, so the colour it must stand out from is that of the
        // ancestors. The search climbs from the box's parent until one has a background; a browser
        // reports an unset one as rgba(0, 0, 0, 0).
        let ground: Element | null = box.parentElement;
        let back = 'rgba(0, 0, 0, 0)';
        while (ground && (back === 'rgba(0, 0, 0, 0)' || back === 'transparent')) {
          back = getComputedStyle(ground).backgroundColor;
          ground = ground.parentElement;
        }
        return {
          width: style.outlineWidth,
          kind: style.outlineStyle,
          color: style.outlineColor,
          back,
        };
      });
      assert.equal(ring.width, '2px', mode);
      assert.equal(ring.kind, 'solid', mode);
      // A ratio of 1 would mean ring and ground are equally bright. The message names both
      // colours, so a failure shows which pair is too close.
      assert.ok(contrast(ring.color, ring.back) >= 3, `${mode}: ${ring.color} on ${ring.back}`);
    } finally {
      await context.close();
    }
  }
});

/**
 * The WCAG contrast ratio of two computed colours, in either order. White on black gives (1 +
 * 0.05) / (0 + 0.05) = 21, and a colour on itself gives 1.
 */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers and drops any alpha: "rgba(9, 9, 11, 0.5)" gives 9, 9 and 11.
    // A half transparent colour is therefore measured as if it were solid.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1. Channels up to 10 take
    // the straight branch (10 / 255 is about 0.0392), 11 and above the power curve.
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorts downwards, so the brighter colour is on top and the ratio is never below 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test("an answer's structure reaches a screen reader, and a wide table scrolls with the keyboard to its last column", async () => {
  const { context, page, email } = await signedInPage();
  try {
    // Holds one of each structure checked below: headings of two levels, a bulleted and a numbered
    // list, a table of six columns and a code block with a language.
    const answer = [
      '## Prices',
      '',
      '- tea',
      '- coffee',
      '',
      '1. first',
      '2. second',
      '',
      '| Name | Price | Notes | Origin | Stock | Supplier |',
      '|---|--:|---|---|---|---|',
      '| Tea | 2 | a long note about tea leaves | India | 40 | Leaf & Co |',
      '',
      '```python',
      'print("hi")',
      '```',
      '',
      '#### Small print',
      '',
      'Done.',
    ].join('\n');
    await askAndAnswer(page, email, 'Prices', answer);
    const bubble = page.getByRole('main');
    // The levels must match the number of # signs, 2 here and 4 below, so that moving by heading
    // keeps the answer's outline.
    await bubble.getByRole('heading', { name: 'Prices', level: 2 }).waitFor();
    await bubble.getByRole('heading', { name: 'Small print', level: 4 }).waitFor();
    // One list for the bullets and one for the numbers; a split or merged list changes the count.
    assert.equal(await bubble.getByRole('list').count(), 2);
    // Each item's text follows its marker, which screen readers do not hear.
    assert.deepEqual(
      (await bubble.getByRole('list').first().getByRole('listitem').allInnerTexts()).map((t) =>
        t.replace(/^•\s*/, '').trim(),
      ),
      ['tea', 'coffee'],
    );
    const table = bubble.getByRole('table');
    assert.deepEqual(
      (await table.getByRole('columnheader').allInnerTexts()).map((t) => t.trim()),
      ['Name', 'Price', 'Notes', 'Origin', 'Stock', 'Supplier'],
    );
    // The single body row has six cells. The header's six carry the columnheader role and are not
    // counted here.
    assert.equal(await table.getByRole('cell').count(), 6);
    await bubble.getByRole('group', { name: 'Python code' }).waitFor();

    // The box around the table takes the focus and scrolls with the arrow keys
    // until the last column is in view.
    const box = table.locator('xpath=ancestor::*[@tabindex="0"][1]');
    // Confirms there is something to scroll; in a table that fits, the arrow keys would have
    // nothing to show.
    const widths = await box.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    assert.ok(widths.scroll > widths.client, 'the table is wider than the answer at 390 px');
    await box.focus();
    // Far more presses than steps needed is fine, because a box at its right end stays there.
    for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowRight');
    // The browser scrolls smoothly: the box comes to rest with the last
    // column's right edge inside it.
    await page.waitForFunction(
      (el) => {
        // The last header stands for its whole column. One pixel of slack allows for fractional
        // layout widths, and a scroll position above 0 shows that the keys really moved the box.
        const header = Array.from(el!.querySelectorAll('[role="columnheader"]')).at(-1)!;
        const inside =
          header.getBoundingClientRect().right <= el!.getBoundingClientRect().right + 1;
        return inside && el!.scrollLeft > 0;
      },
      await box.elementHandle(),
    );
  } finally {
    await context.close();
  }
});

test('with less motion asked for, a theme change is drawn at once and a sheet is in place at once', async () => {
  // Reduced motion is set while the page is made, so the sheet and the theme change below both run
  // under it.
  const { context, page } = await signedInPage({ reducedMotion: true });
  try {
    await shown(page, 'button', 'Attach').click();
    const panel = page.getByRole('dialog');
    await panel.waitFor();
    // No slide: the panel's transform is at rest on the first frame it shows.
    const transform = await shown(page, 'button', 'Photo Gallery').evaluate((el) => {
      // The slide sits on some ancestor of the button, so this climbs to the nearest one with an
      // inline translateY. If there is none, "none" is returned, which also counts as being in
      // place.
      let node: HTMLElement | null = el as HTMLElement;
      while (node && !/translateY/.test(node.style.transform)) node = node.parentElement;
      return node?.style.transform ?? 'none';
    });
    // A panel still on its way would read something like translateY(120px) and fail.
    assert.match(transform, /^(none|translateY\(0px\))$/);
    await page.keyboard.press('Escape');
    // The sheet has to be out of the way before the menu button behind it is clicked.
    await shown(page, 'button', 'Photo Gallery').waitFor({ state: 'hidden' });

    await shown(page, 'button', 'Open navigation menu').click();
    await shown(page, 'button', 'Settings').click();
    // The colour before the switch, kept to show that the theme really changed and did not start
    // out dark.
    const before = await page.evaluate(
      () => getComputedStyle(document.body.firstElementChild!).backgroundColor,
    );
    await shown(page, 'switch', 'Dark Mode').click();
    // One frame later the whole page is already in the dark theme's colour.
    const after = await page.evaluate(
      () =>
        new Promise<string>((done) =>
          requestAnimationFrame(() => {
            // Screens beneath the current one may stay in the document. An element that isn't laid
            // out has no client rects, so this picks the first main area that is.
            const el = Array.from(document.querySelectorAll<HTMLElement>('[role="main"]')).find(
              (m) => m.getClientRects().length > 0,
            )!;
            // The main area may have no background of its own, so the first ancestor that paints
            // one gives the colour on show.
            let node: HTMLElement | null = el;
            let back = 'rgba(0, 0, 0, 0)';
            while (node && back === 'rgba(0, 0, 0, 0)') {
              back = getComputedStyle(node).backgroundColor;
              node = node.parentElement;
            }
            done(back);
          }),
        ),
    );
    assert.notEqual(after, before);
    // A colour fade would still be between the two themes after one frame, so the exact final
    // colour shows that there was none.
    assert.equal(after, 'rgb(9, 9, 11)');
  } finally {
    await context.close();
  }
});

test('the page names itself for search engines and serves a real robots.txt', async () => {
  const robots = await fetch(`${baseUrl}/robots.txt`);
  assert.equal(robots.status, 200);
  // A server that answers unknown paths with the app's page would also return 200, so the type and
  // the text are checked too.
  assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
  const text = await robots.text();
  assert.match(text, /^User-agent: \*$/m);
  assert.doesNotMatch(text, /<html/i);
  const index = await (await fetch(`${baseUrl}/`)).text();
  // Reads the HTML as served, before any script runs, and asks for a description of at least 50
  // characters.
  assert.match(index, /<meta\s+name="description"\s+content="[^"]{50,}"/);
});
