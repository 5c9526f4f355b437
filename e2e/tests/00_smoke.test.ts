/*
 * Two end-to-end checks that the app starts at all: one asks the health endpoint and loads the web
 * app from the same base URL, the other goes through sign-in and one chat message under the page's
 * Content-Security-Policy. Both attach their recorder before the first navigation and compare what
 * it collected with an empty list at the end, so a failure prints the recorded errors or
 * violations themselves.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  api,
  baseUrl,
  closeBrowser,
  newPhonePage,
  openSignIn,
  signIn,
  verifiedUser,
} from '../support';

after(closeBrowser);

test('the sandbox serves the web app and the API from one origin', async () => {
  const health = await api<{ ok: boolean }>('GET', '/api/health');
  assert.equal(health.status, 200);
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  // Attached before goto, so an uncaught exception during the app's own start is recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl + '/');
  // The app's own first screen: the page's HTML draws only the splash.
  await page.getByText('Welcome back').first().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the web app runs under its Content-Security-Policy without a violation', async () => {
  const { page, context } = await newPhonePage();
  // Recorded from the first script on, before the app's own.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window property and the listener share one array, so a later evaluate reads whatever has
    // been pushed by then.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto(baseUrl + '/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /default-src 'self'/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.equal(response?.headers()['referrer-policy'], 'no-referrer');
  await page.getByText('Welcome back').first().waitFor({ timeout: 15_000 });
  const email = await verifiedUser('csp');
  await openSignIn(page);
  await signIn(page, email);
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: /anything\.\.\.$/ }).fill('Hello under the policy');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Waiting for this button keeps the message exchange inside the recorded span; the violations
  // are read only afterwards.
  await page.getByRole('button', { name: 'Copy Message' }).waitFor({ timeout: 15_000 });
  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  assert.deepEqual(violations, []);
  await context.close();
});
