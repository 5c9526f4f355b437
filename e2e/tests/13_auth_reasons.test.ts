/*
 * Checks that refusals from the service reach the user in the service's own words: an address
 * already taken, a wrong code, and too many reset requests. Each test first brings the service
 * into the refusing state through the API or a helper, then repeats the step by hand in the page.
 * Two of them also assert that the app's generic error text is absent.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  closeBrowser,
  expectShell,
  mailboxCode,
  newPhonePage,
  openSignIn,
  uniqueEmail,
  verifiedUser,
  visibleField as field,
} from '../support';

after(closeBrowser);

/** Fills the registration form key by key and taps "Create Account". */
async function register(page: Page, email: string): Promise<void> {
  // Starts from the sign-in screen and returns right after the last tap, without waiting for a
  // result, since callers expect different outcomes.
  await page.getByRole('link', { name: 'Sign Up' }).tap();
  await page.getByText('Create Account').first().waitFor();
  await field(page, 'Full Name').pressSequentially('Rea Son');
  await field(page, 'Email Address').pressSequentially(email);
  await field(page, 'Password').pressSequentially(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).tap();
}

test("registering an address that has an account shows the service's reason", async () => {
  const email = await verifiedUser('taken');
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await register(page, email);
  await page.getByText('An account with this email already exists. Sign in instead.').waitFor();
  assert.equal(await page.getByText('Registration error. Please try again.').count(), 0);
  await context.close();
});

test('a wrong code says so; the right one opens the shell with the message gone', async () => {
  const email = uniqueEmail('wrongcode');
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await register(page, email);
  await page.getByText('Verify Your Email').waitFor();
  const code = await mailboxCode(email);
  // Makes sure the wrong code really differs: a mailed 000000 gives 111111, any other code gives
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000';

  const codeField = field(page, 'Verification Code');
  await codeField.pressSequentially(wrong);
  await page.getByRole('button', { name: 'Verify & Continue' }).tap();
  await page.getByText('Invalid verification code').waitFor();

  // Typing key by key adds to what is in the field, so the wrong code is cleared first. This time
  // Enter submits instead of the button, which covers the second way to send the form.
  await codeField.fill('');
  await codeField.pressSequentially(code);
  await codeField.press('Enter');
  await expectShell(page);
  assert.equal(await page.getByText('Invalid verification code').count(), 0);
  await context.close();
});

test('a refusal for too many tries says how long to wait', async () => {
  const email = await verifiedUser('toomany');
  // Each reset request mails a code; an hour allows three.
  for (let i = 0; i < 3; i += 1) {
    // All three must be accepted, so that the request made through the form is the fourth and the
    // first to be refused.
    const asked = await api('POST', '/api/mobile/auth/forgot-password', { email });
    assert.equal(asked.status, 200);
  }
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot password?' }).tap();
  await field(page, 'Email Address').pressSequentially(email);
  await page.getByRole('button', { name: 'Send Reset Instructions' }).tap();
  await page
    .getByText(/^Too many codes were sent to this address\. Try again in \d+ minutes?\.$/)
    .waitFor();
  assert.equal(await page.getByText('Network error. Please try again later.').count(), 0);
  await context.close();
});
