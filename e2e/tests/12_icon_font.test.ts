import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  closeBrowser,
  expectShell,
  newPhonePage,
  openSignIn,
  signIn,
  verifiedUser,
} from '../support';

after(closeBrowser);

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

  const iconFonts = fonts.map((u) => u.split('/').pop() ?? '').filter((f) => !/^Inter_/.test(f));
  assert.ok(
    iconFonts.some((f) => f.startsWith('MaterialIcons.')),
    `MaterialIcons was loaded: ${iconFonts}`,
  );
  assert.deepEqual(
    iconFonts.filter((f) => !f.startsWith('MaterialIcons.')),
    [],
    'no other icon font was requested',
  );
  await context.close();
});
