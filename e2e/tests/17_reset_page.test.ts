/*
 * Walks the whole way of a forgotten password: asks for the mail in the app, opens the mailed
 * link, sets a new password on the service's own page, then signs in with it. On the way it checks
 * that unequal passwords are refused, that the link can't be used twice and that the old password
 * has stopped working.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  PASSWORD,
  api,
  closeBrowser,
  expectShell,
  newPhonePage,
  openSignIn,
  signIn,
  verifiedUser,
  visibleField as field,
} from '../support';

after(closeBrowser);

const NEW_PASSWORD = 'new battery 42';

/** The link of the newest reset mail for the address. */
async function mailedLink(email: string): Promise<string> {
  // Asks up to 50 times with 100 ms between, so it waits at least five seconds before it gives up;
  // the mail may arrive after the page has confirmed the request.
  for (let i = 0; i < 50; i += 1) {
    const { json } = await api<{ messages: { kind: string; text: string }[] }>(
      'GET',
      `/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    // No reset mail yet gives an empty text, which holds no link, so the loop goes on.
    const text = json.messages?.find((m) => m.kind === 'reset')?.text ?? '';
    const link = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1];
    if (link) return link;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no reset link for ${email}`);
}

test('forgot password: the mailed link sets a new password that then signs in', async () => {
  const email = await verifiedUser('resetpage');
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot password?' }).tap();
  await field(page, 'Email Address').pressSequentially(email);
  await page.getByRole('button', { name: 'Send Reset Instructions' }).tap();
  await page.getByText('Check your inbox').waitFor();

  // The user opens the mail's link in the browser.
  const link = await mailedLink(email);
  const shown = await page.goto(link);
  assert.equal(shown?.status(), 200);
  await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });

  // A mismatch is refused on the page, and the form stays.
  await page.getByLabel('New password', { exact: true }).pressSequentially(NEW_PASSWORD);
  // The added x makes the two entries differ by one character.
  await page.getByLabel('Repeat the new password').pressSequentially(`${NEW_PASSWORD}x`);
  await page.getByRole('button', { name: 'Set new password' }).tap();
  await page.getByRole('alert').getByText('The two passwords do not match').waitFor();

  // These keystrokes add to what a field holds, so this also relies on the refusal having emptied
  // both fields.
  await page.getByLabel('New password', { exact: true }).pressSequentially(NEW_PASSWORD);
  await page.getByLabel('Repeat the new password').pressSequentially(NEW_PASSWORD);
  // Submits with Enter this time, where the refused attempt used the button.
  await page.getByLabel('Repeat the new password').press('Enter');
  await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
  // Styled by its own stylesheet: the page is dark, not the browser's white.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // A body without any background reports this transparent value, as it would if the stylesheet
  // had not been applied.
  assert.notEqual(background, 'rgba(0, 0, 0, 0)');
  assert.deepEqual(violations, []);

  // The link works once.
  const again = await page.goto(link);
  // 410 tells a used link apart from a page that was never there.
  assert.equal(again?.status(), 410);
  await page.getByRole('heading', { name: 'This reset link has already been used' }).waitFor();

  await openSignIn(page);
  // The old password goes first: it must be refused before the new one is tried in the same form.
  await signIn(page, email, PASSWORD);
  await page.getByText('Invalid email or password').waitFor();
  // Clears the refused password, because the next line types after whatever the field holds.
  await field(page, 'Password').fill('');
  await field(page, 'Password').pressSequentially(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
  await expectShell(page);
  assert.deepEqual(errors, []);
  await context.close();
});
