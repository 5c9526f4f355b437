import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import { closeBrowser } from '../support';
import { signedIn } from '../support_settings';

after(closeBrowser);

test('a model search looks through every provider and says when nothing matches', async () => {
  const s = await signedIn('Model Seeker', 'models');
  const { page } = s;
  await page.getByRole('button', { name: /^Model: / }).tap();
  await page.getByText('Select AI Model').waitFor();
  // The sheet opens on the chosen model's provider, Google.
  await page.getByRole('button', { name: 'Gemini 1.5 Pro', exact: true }).waitFor();
  const sonnet = page.getByRole('button', { name: 'Claude 3.5 Sonnet', exact: true });
  assert.equal(await sonnet.count(), 0);

  const search = page.getByRole('textbox', { name: /^Search models/ });
  await search.tap();
  await page.keyboard.type('claude');
  await sonnet.waitFor();
  await page.getByRole('button', { name: 'Claude 3.5 Haiku', exact: true }).waitFor();

  await page.keyboard.type(' zzz');
  await page.getByText('No models match "claude zzz"').waitFor();

  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
  await page.getByRole('button', { name: 'Claude 3.5 Haiku', exact: true }).tap();
  await page.getByText('Select AI Model').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Model: Claude 3.5 Haiku' }).waitFor();
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
