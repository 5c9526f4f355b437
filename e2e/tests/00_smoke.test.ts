/*
 * Checks that the health endpoint answers 200 and that the start page shows its tagline without an
 * uncaught page error; the shared browser is closed once the test has ended.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import { api, closeBrowser, newPhonePage, baseUrl } from '../support';

after(closeBrowser);

test('the sandbox serves the web app and the API from one origin', async () => {
  const health = await api<{ ok: boolean }>('GET', '/api/health');
  assert.equal(health.status, 200);
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl + '/');
  await page.getByText('The All-in-One AI Studio').first().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
