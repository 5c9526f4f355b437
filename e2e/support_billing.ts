import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

import { api, newPhonePage, openSignIn, signIn, verifiedUser } from './support';

/** The receivers e2e/run.mjs builds the app with. */
export const RECEIVERS = JSON.parse(
  readFileSync(new URL('./payment_receivers.json', import.meta.url), 'utf8'),
) as Record<string, string>;

export interface BillingSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  readonly errors: string[];
}

/** A verified account holding `credits`, signed in through the sign-in screen, on the credits tab. */
export async function onCreditsTab(credits: Record<string, number>): Promise<BillingSession> {
  const email = await verifiedUser('billing');
  assert.equal((await api('POST', '/dev/credits', { email, credits })).status, 200);
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await signIn(page, email);
  await openCreditsTab(page);
  return { page, context, email, errors };
}

export async function openCreditsTab(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .first()
    .click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Credits & Usage' }).click();
  await page.getByText('TOP-UP CREDIT PACKS').waitFor();
}

export const balance = (page: Page, total: number) =>
  page.getByLabel(`Total Available Credits: ${total}`, { exact: true });

/** The card of one package, by its name. */
export const packageCard = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ has: page.getByRole('button') });

export const checkoutSheet = (page: Page) => page.getByRole('dialog', { name: 'Manual Checkout' });

export async function chooseGateway(page: Page, name: string): Promise<void> {
  const sheet = checkoutSheet(page);
  // The picker and its items are named by what they show: the gateway, then its kind of account.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const picker = sheet.locator('[role="button"][aria-haspopup="menu"]');
  await picker.click();
  await sheet.getByRole('menuitem', { name: new RegExp(`^${escaped}`) }).click();
  await sheet
    .locator('[role="button"][aria-haspopup="menu"]', { hasText: new RegExp(escaped) })
    .waitFor();
}

/**
 * The user switches to another tab and back. Headless Chromium keeps every
 * tab visible and focused, so the page is told what a browser tells it on a
 * tab switch: hidden, then visible.
 */
export async function switchAwayAndBack(page: Page): Promise<void> {
  await page.bringToFront();
  // No named functions inside: the test runner's transform would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

export interface ManualPaymentRecord {
  readonly id: string;
  readonly email: string | null;
  readonly gateway: string;
  readonly txnReference: string;
  readonly senderInfo: string;
  readonly userNotes: string;
  readonly creditPlanId: string | null;
  readonly status: string;
}

/** The manual payments the sandbox holds for this account, newest first. */
export async function manualPaymentsOf(email: string): Promise<ManualPaymentRecord[]> {
  const { status, json } = await api<{ payments: ManualPaymentRecord[] }>(
    'GET',
    '/dev/manual-payments',
  );
  assert.equal(status, 200);
  return json.payments.filter((p) => p.email === email);
}
