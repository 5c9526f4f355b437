/*
 * Opens the model sheet, searches for a model of another provider, forces an empty result, then
 * picks a match and checks that the chat's model button names it. The steps build on one another,
 * since the search text is typed on and shortened rather than entered anew.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { closeBrowser } from '../support';
import { signedIn } from '../support_settings';

after(closeBrowser);

/** A model's row, named by what it shows: the model's name first. */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

test('a model search looks through every provider and says when nothing matches', async () => {
  const s = await signedIn('Model Seeker', 'models');
  const { page } = s;
  await page.getByRole('button', { name: /, change model$/ }).tap();
  await page.getByText('Select AI Model').waitFor();
  // The sheet opens on the chosen model's provider, Google.
  await row(page, 'Gemini 1.5 Pro').waitFor();
  const sonnet = row(page, 'Claude 3.5 Sonnet');
  // Claude must be absent before the search, or its appearance afterwards would prove nothing.
  assert.equal(await sonnet.count(), 0);

  const search = page.getByRole('textbox', { name: /^Search models/ });
  await search.tap();
  await page.keyboard.type('claude');
  await sonnet.waitFor();
  await row(page, 'Claude 3.5 Haiku').waitFor();

  // Typed after what is already there, so the whole search becomes "claude zzz".
  await page.keyboard.type(' zzz');
  await page.getByText('No models match "claude zzz"').waitFor();

  // Four presses take away the space and the three letters, which leaves "claude" and its matches.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
  await row(page, 'Claude 3.5 Haiku').tap();
  await page.getByText('Select AI Model').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Claude 3.5 Haiku, change model' }).waitFor();
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
