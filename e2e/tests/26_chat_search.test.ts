/*
 * Seeds two conversations through the API, signs in on a phone page and searches for part of a
 * rare word that one message holds. The hit must show the words around the match and open the
 * conversation scrolled to that message, while opening it from the history must land on its last
 * message. Position is judged by comparing bounding boxes, polled because the list moves after it
 * appears. Script errors raised in the page are gathered throughout and checked at the end.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  closeBrowser,
  newPhonePage,
  openSignIn,
  signIn,
  verifiedUser,
} from '../support';

after(closeBrowser);

async function tokenOf(email: string): Promise<string> {
  const { json } = await api<{ token?: string }>('POST', '/api/mobile/auth/login', {
    email,
    password: PASSWORD,
  });
  assert.ok(json.token, 'a sign-in token');
  return json.token;
}

/** 50 messages; the 40th (index 39) alone holds `word`. */
function longConversation(word: string) {
  return Array.from({ length: 50 }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i === 39
        ? `Message 40 tells of the ${word} that nests by the river.`
        : `Message ${i + 1} is about something else entirely, line after line.`,
  }));
}

/** Whether `locator` lies within the message list's window. */
async function inListWindow(page: Page, locator: Locator): Promise<boolean> {
  // Both boxes are measured against the same viewport, so they compare directly. boundingBox gives
  // null for an element that is not visible, which counts as outside the window.
  const window = await page.getByTestId('message-list').filter({ visible: true }).boundingBox();
  const box = await locator.boundingBox();
  if (!window || !box) return false;
  // The whole message must fit, with one pixel of slack for fractional layout: in a list from y
  // 100 to 600, a message from 99.5 to 180 passes and one from 560 to 620 does not.
  return box.y >= window.y - 1 && box.y + box.height <= window.y + window.height + 1;
}

/** Polls `check` until it holds (the list settles over a few frames). */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // Fifty tries with 100 ms between them give about five seconds, plus the time the checks
  // themselves take.
  for (let i = 0; i < 50; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(what);
}

test('content search finds a word of the 40th message of a conversation and opens it there', async () => {
  const email = await verifiedUser('search', 'Search Tester');
  const token = await tokenOf(email);
  const word = 'quetzalcoatlus';
  for (const [title, messages] of [
    ['Birds of the valley', longConversation(word)],
    ['Groceries', [{ id: 'g1', role: 'user', content: 'Milk and bread' }]],
  ] as const) {
    const made = await api('POST', '/api/chats', { title, messages }, token);
    assert.equal(made.status, 200);
  }

  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await signIn(page, email);
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click({ timeout: 15_000 });
  // Capitalised and cut short, so a hit needs a match that ignores case and accepts the start of a
  // word.
  await page.getByRole('textbox', { name: 'Search chats...' }).fill('Quetzal');

  // The hit: its conversation's line and, under it, the words around the match, marked.
  const snippet = page.getByRole('button', { name: /tells of the quetzalcoatlus that nests/ });
  await snippet.waitFor();
  // Counted once the hit is shown. Groceries holds no such word, so its line must be gone by then.
  assert.equal(await page.getByRole('button', { name: 'Groceries', exact: true }).count(), 0);
  assert.equal(
    (await snippet
      .locator('span, div')
      .filter({ hasText: /^quetzalcoatlus$/ })
      .count()) > 0,
    true,
    'the matched word is drawn apart',
  );
  await snippet.click();

  const list = page.getByTestId('message-list').filter({ visible: true });
  const found = list.getByText(`Message 40 tells of the ${word} that nests by the river.`);
  await found.waitFor();
  // Opened at the message found, not at the conversation's end.
  await eventually(() => inListWindow(page, found), 'the 40th message is in view');
  const last = list.getByText('Message 50 is about something else entirely, line after line.');
  assert.equal(await inListWindow(page, last), false, 'the list did not open at its end');

  // Opened again from the history, it opens at its end as before.
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('textbox', { name: 'Search chats...' }).fill('');
  // Visiting another conversation first makes the next press a fresh opening, not a return to a
  // list still scrolled to message 40.
  await page.getByRole('button', { name: 'Groceries', exact: true }).click();
  await page.getByText('Milk and bread').waitFor();
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'Birds of the valley', exact: true }).click();
  await last.waitFor();
  await eventually(() => inListWindow(page, last), 'opened at its end');

  await context.close();
  assert.deepEqual(errors, []);
});
