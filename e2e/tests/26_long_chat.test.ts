/*
 * Seeds one account with a 300-message chat through the API, opens it in a phone-sized page and
 * measures what the page holds while a wheel moves through it. The way up records the highest
 * element count. The way down waits for scrolling to settle and then compares the position of one
 * message over time. Leaving for a new chat must clear the messages from the page, and script
 * errors gathered along the way are checked last.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  baseUrl,
  closeBrowser,
  expectShell,
  newPhonePage,
  signIn,
  verifiedUser,
} from '../support';
import { openDrawer } from '../support_studio';

after(closeBrowser);

/**
 * Counts the whole document, so the 2,000 limit below covers the app around the list as well as
 * the messages.
 */
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Turns the wheel over the message list by `by` (negative: up), as a reader does; where it is then. */
async function scrollList(page: Page, by: number) {
  // Wheel events go to whatever lies under the pointer, so it is put over the list first.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, by);
  return page.evaluate(() => {
    // The scroller is found by climbing from a message to the nearest ancestor with computed
    // overflow-y auto; the result is null if there is no message or no such ancestor.
    let list = document.querySelector('[role="article"]')?.parentElement ?? null;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    return list ? { top: list.scrollTop } : null;
  });
}

/** The first message whose top is in the list's window, and where it is. */
function firstShown(page: Page) {
  return page.evaluate(() => {
    const articles = [...document.querySelectorAll('[role="article"]')];
    let list = articles[0]?.parentElement ?? null;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    const box = list?.getBoundingClientRect();
    // A message cut off by the list's upper edge has a smaller top than the box and is skipped.
    const a = articles.find((el) => box && el.getBoundingClientRect().top >= box.top);
    return a
      ? { text: a.textContent?.slice(0, 40) ?? '', top: a.getBoundingClientRect().top }
      : null;
  });
}

test('a long conversation keeps only its neighbourhood on the page, read to its top, keeps the reader in place and is let go on leaving', async () => {
  const email = await verifiedUser('long');
  const login = await api<{ token?: string; data?: { token?: string } }>(
    'POST',
    '/api/mobile/auth/login',
    { email, password: PASSWORD },
  );
  const token = login.json.token ?? login.json.data?.token;
  // Even numbers are questions and odd ones answers, so the chat ends on answer 299, the text
  // awaited after opening it.
  const messages = Array.from({ length: 300 }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Question number ${i}: how does part ${i} work?`
        : `Answer ${i}.\n\n- first it reads\n- then it writes\n\n\`\`\`ts\nconst part${i} = ${i};\n\`\`\`\n\nAnd that is all for part ${i}.`,
  }));
  assert.equal(
    (await api('POST', '/api/chats', { title: 'Very long', messages }, token)).status,
    200,
  );

  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await signIn(page, email);
  await expectShell(page);
  await openDrawer(page);
  await page
    .getByRole('button', { name: /^Very long/ })
    .first()
    .click();
  await page.getByText('And that is all for part 299.', { exact: true }).waitFor();

  // Up a window at a time to the first question: never the whole conversation on the page.
  let most = 0;
  // The 600 steps are just a cap: the loop ends once the list is at 0 and the first question is
  // mounted. If the cap runs out first, the wait after the loop fails the test.
  for (let step = 0; step < 600; step += 1) {
    const at = await scrollList(page, -600);
    await page.waitForTimeout(100);
    most = Math.max(most, await elements(page));
    if (
      at?.top === 0 &&
      (await page.getByText('Question number 0: how does part 0 work?').count()) > 0
    )
      break;
  }
  await page.getByText('Question number 0: how does part 0 work?').waitFor();
  assert.ok(most <= 2000, `at most 2,000 elements on the way up (saw ${most})`);
  assert.ok(
    (await page.locator('[role="article"]').count()) < 100,
    'the messages far below were let go',
  );

  // Down again, a good way: once the wheel has stopped and cells have come and gone
  // around the reader, the message at the top of the window stays put.
  for (let i = 0; i < 20; i += 1) await scrollList(page, 600);
  // A wheel turn of 0 reads the position without moving it. Three repeats in a row count as
  // stopped: readings 900, 1200, 1200, 1200, 1200 give still 0, 0, 1, 2, 3.
  for (let last = -1, still = 0; still < 3;) {
    await page.waitForTimeout(150);
    const at = (await scrollList(page, 0))?.top ?? -1;
    still = at === last ? still + 1 : 0;
    last = at;
  }
  const before = await firstShown(page);
  // Leaves time for late changes in height above the reader to show up as a shift.
  await page.waitForTimeout(800);
  const after = await firstShown(page);
  assert.ok(before && after);
  assert.equal(after.text, before.text);
  assert.ok(
    Math.abs(after.top - before.top) < 1,
    `the reader's message moved ${after.top - before.top}px`,
  );

  await openDrawer(page);
  await page.getByRole('button', { name: 'New Chat' }).click();
  await page.getByText('How can ZelkAI help you today?').filter({ visible: true }).waitFor();
  assert.equal(
    await page.locator('[role="article"]').count(),
    0,
    'nothing of it stays on the page',
  );
  await context.close();
  // Compared after the context is closed, so errors from the whole visit are included.
  assert.deepEqual(errors, []);
});
