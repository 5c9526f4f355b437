/*
 * Signs a user in, resets that user's password through the service while the page stays open, then
 * makes the page act with the session it still holds. One test does so by saving a profile, the
 * other by sending a chat message, and both expect the sign-in screen with the ended-session
 * notice and no menu. The reset has to follow the sign-in, since it is what ends that session.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import { api, closeBrowser, mailboxCode, signIn } from '../support';
import { button, field, menuButton, openSettings, signedIn } from '../support_settings';

after(closeBrowser);

const NEW_PASSWORD = 'battery staple 2';
const ENDED = 'Your session has ended. Please sign in again.';

/** A password reset through the service ends every session issued before it. */
async function resetPassword(email: string): Promise<void> {
  await api('POST', '/api/mobile/auth/forgot-password', { email });
  // The code comes out of the mail that the request above causes, so these calls can't change
  // places.
  const code = await mailboxCode(email, 'reset');
  const done = await api('POST', '/api/mobile/auth/reset-password', {
    email,
    code,
    password: NEW_PASSWORD,
  });
  assert.equal(done.status, 200);
}

test('a session ended by the service signs out to the sign-in screen, which says why', async () => {
  const s = await signedIn('Sam Session', 'ended');
  const { page } = s;
  await openSettings(page);
  await resetPassword(s.email);

  // The page still shows its signed-in screens here; the save is what runs into the ended session.
  await button(page, 'Edit Profile').tap();
  const name = field(page, 'Full Name');
  await name.press('End');
  await name.pressSequentially(' Jr');
  await button(page, 'Save Profile').tap();

  await page.getByText(ENDED).waitFor();
  await page.getByText('Welcome back').waitFor();
  // The shell and everything in it are gone: no balance, no menu.
  assert.equal(await menuButton(page).count(), 0);
  // The refusal must not also show up as an ordinary failed save.
  assert.equal(await page.getByText('Failed to update profile').count(), 0);

  // The dropped token stays dropped: a reload lands on sign-in too.
  await page.reload();
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });

  // Signs in with the password the reset set. The notice belongs to the ended session, so it must
  // be gone afterwards.
  await signIn(page, s.email, NEW_PASSWORD);
  await menuButton(page).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(ENDED).count(), 0);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});

test('a chat answer refused for an ended session signs out the same way', async () => {
  const s = await signedIn('Cam Chat', 'ended-chat');
  const { page } = s;
  await resetPassword(s.email);
  const composer = page.getByRole('textbox', { name: /anything\.\.\.$/ });
  await composer.tap();
  await page.keyboard.type('Still there?');
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await page.getByText(ENDED).waitFor();
  await page.getByText('Welcome back').waitFor();
  assert.equal(await menuButton(page).count(), 0);
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
