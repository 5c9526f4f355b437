/*
 * Saves a conversation through the API, signs in as its owner in a browser and exports it from the
 * drawer's menu. With no share sheet to hand the text to, the export has to arrive as a download,
 * and the test checks its name, its text, the notice shown and the untouched clipboard.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';

import { PASSWORD, api, closeBrowser, verifiedUser } from '../support';
import { openDrawer, signInAs, visible } from '../support_settings';

after(closeBrowser);

test('Export Chat in a browser without a share sheet downloads the Markdown file', async () => {
  const email = await verifiedUser('export', 'Ex Porter');
  const login = await api<{ token: string }>('POST', '/api/mobile/auth/login', {
    email,
    password: PASSWORD,
  });
  const made = await api(
    'POST',
    '/api/chats',
    {
      title: 'Trip: plans?',
      model: 'openai/gpt-4o',
      messages: [
        { role: 'user', content: 'Where to in May?' },
        { role: 'assistant', content: 'Try **Lisbon**.', model: 'OpenAI GPT-4o' },
      ],
    },
    login.json.token,
  );
  assert.equal(made.status, 200);
  const s = await signInAs(email);
  const { page } = s;
  // The precondition for the rest: were navigator.share there, the download awaited below might
  // never come.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');

  await openDrawer(page);
  await visible(page.getByRole('button', { name: 'Show menu for Trip: plans?' })).tap();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: 'Export Chat' }).tap(),
  ]);
  // The colon and the question mark are dropped from the title, so 'Trip: plans?' gives 'Trip
  // plans.md', while the heading inside the text keeps both.
  assert.equal(download.suggestedFilename(), 'Trip plans.md');
  const text = await fs.readFile(await download.path(), 'utf8');
  const lines = text.split('\n');
  assert.equal(lines[0], '# Trip: plans?');
  assert.equal(lines[1], 'Model: openai/gpt-4o');
  assert.deepEqual(lines.slice(4, 10), [
    '',
    '### User:',
    'Where to in May?',
    '',
    '### OpenAI GPT-4o:',
    'Try **Lisbon**.',
  ]);
  await page.getByText('Chat saved as Trip plans.md').waitFor();
  // Nothing was put on the clipboard instead.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '');
  assert.deepEqual(s.errors, []);
  await s.context.close();
});
