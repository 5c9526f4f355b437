/*
 * Checks how a user buys credits, by an online payment page or by a manual payment that staff
 * approve. Each test signs in with the same starting balance, opens a package and compares the
 * balance on screen before and after the payment counts. Online, the payment runs in a second tab
 * of the same context, and the app has to read the balance again when the user returns. Manually,
 * the report is stored as pending and adds credits after approval. A purchase answer without an
 * address must lead from the first way to the second.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import { api, baseUrl, closeBrowser, expectShell } from '../support';
import {
  RECEIVERS,
  balance,
  checkoutSheet,
  chooseGateway,
  manualPaymentsOf,
  onCreditsTab,
  openCreditsTab,
  packageCard,
  switchAwayAndBack,
  type BillingSession,
} from '../support_billing';

after(closeBrowser);

/**
 * The four kinds add up to the total that the credits tab shows: 100 + 10 + 2 + 3 = 115.
 * START_TOTAL has to change with them.
 */
const START = { text: 100, image: 10, video: 2, audio: 3 };
const START_TOTAL = 115;

async function finish(s: BillingSession) {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

test('buying a package online: the payment page opens in a new tab, and the paid credits show back in the app', async () => {
  const s = await onCreditsTab(START);
  const { page, context } = s;
  await balance(page, START_TOTAL).waitFor();
  await page.getByText('CURRENT PLAN: FREE', { exact: true }).waitFor();

  // The wait for the new tab starts before the click, as the tab may open before a later wait
  // could see it.
  const opened = context.waitForEvent('page');
  await packageCard(page, 'Starter Text Booster')
    .getByRole('button', { name: 'Buy Online' })
    .click();
  const payment = await opened;
  await payment.waitForLoadState();
  assert.match(payment.url(), /\/dev\/pay\/[0-9a-f-]+$/);
  await payment.getByText('Starter Text Booster').waitFor();
  // Opening the payment page must not add credits: the old total still stands until the payment is
  // confirmed.
  assert.equal(await balance(page, START_TOTAL).count(), 1);

  await payment.getByRole('button', { name: 'Confirm payment' }).click();
  await payment.getByText('Payment confirmed').waitFor();

  // The app's tab is not told about the payment made in the other one. Leaving it and coming back
  // is what makes it read the balance again.
  await switchAwayAndBack(page);
  // 115 + 1000 = 1115 in total. The next line checks that the credits went to the right kind: text
  // goes from 100 to 1100.
  await balance(page, START_TOTAL + 1000).waitFor();
  await page.getByLabel('Text & Chat: 1100', { exact: true }).waitFor();
  await payment.close();
  await finish(s);
});

test('a payment page sending the user back to the app opens the credits with the paid balance; another address opens the start', async () => {
  const s = await onCreditsTab(START);
  const { page, context } = s;
  const opened = context.waitForEvent('page');
  await packageCard(page, 'Starter Text Booster')
    .getByRole('button', { name: 'Buy Online' })
    .click();
  const payment = await opened;
  await payment.getByRole('button', { name: 'Confirm payment' }).click();
  await payment.getByText('Payment confirmed').waitFor();

  // The payment page's return address loads the app in its tab: past the
  // splash, the credits tab with the balance read again.
  await payment.goto(baseUrl + '/payment/return?session=done');
  // The longer limit covers a full start of the app in this tab, splash included.
  await balance(payment, START_TOTAL + 1000).waitFor({ timeout: 15_000 });
  // Screens that are not on show can stay in the document, so the text is looked for among visible
  // elements.
  await payment.getByText('TOP-UP CREDIT PACKS').filter({ visible: true }).waitFor();

  await payment.goto(baseUrl + '/payment/elsewhere');
  await expectShell(payment);
  await payment
    .getByRole('textbox', { name: /anything\.\.\.$/ })
    .filter({ visible: true })
    .waitFor();
  // An unknown path below /payment must open the chat and not the credits. The visible filter
  // matters here too, since a hidden credits screen would otherwise be counted.
  assert.equal(await payment.getByText('TOP-UP CREDIT PACKS').filter({ visible: true }).count(), 0);
  await payment.close();
  await finish(s);
});

test('a manual payment through a taka gateway: one report for a double tap, approved by staff, shows after the next refresh', async () => {
  const s = await onCreditsTab(START);
  const { page, email } = s;
  await packageCard(page, 'Pro Creative Studio Pack')
    .getByRole('button', { name: 'bKash / Nagad / Crypto' })
    .click();
  const sheet = checkoutSheet(page);
  await sheet.getByText('Pro Creative Studio Pack').waitFor();
  await sheet.getByText('৳1750 BDT', { exact: true }).waitFor();
  await chooseGateway(page, 'Nagad');
  // The number shown must be the one this build was given for the chosen gateway, as the user will
  // send money to it.
  await sheet.getByText(RECEIVERS.EXPO_PUBLIC_PAYMENT_NAGAD_RECEIVER, { exact: true }).waitFor();

  // An empty reference is refused on the device.
  await sheet.getByRole('button', { name: 'Submit Payment Reference' }).click();
  await page.getByText('Please enter Transaction ID / TrxID').waitFor();
  // The service has no payment for this address, so the empty form was stopped before anything was
  // stored.
  assert.deepEqual(await manualPaymentsOf(email), []);

  // Blanks around the reference and the sender are typed on purpose; the stored payment below must
  // hold both without them.
  await sheet.getByLabel('Transaction ID / TrxID *', { exact: true }).fill('  NGD8K2L9  ');
  await sheet
    .getByLabel('Sender Phone / Email / Wallet Address', { exact: true })
    .fill(' 01555000111 ');
  // Two quick clicks on the same button; the list compared below must hold a single payment.
  await sheet.getByRole('button', { name: 'Submit Payment Reference' }).dblclick();
  await page
    .getByText('Payment submitted! Admin will verify and activate your plan within 15–60 minutes.')
    .waitFor();
  await checkoutSheet(page).waitFor({ state: 'detached' });

  const payments = await manualPaymentsOf(email);
  // Comparing the whole list checks the number of payments and their content at once. The notes
  // were left blank and are stored as an empty string.
  assert.deepEqual(
    payments.map((p) => [
      p.gateway,
      p.txnReference,
      p.senderInfo,
      p.userNotes,
      p.creditPlanId,
      p.status,
    ]),
    [['nagad', 'NGD8K2L9', '01555000111', '', 'cp_pro_creative', 'pending']],
  );
  // A pending payment gives nothing yet: the total stays at 115 until staff approve it.
  await balance(page, START_TOTAL).waitFor();

  const approved = await api('POST', `/dev/manual-payments/${payments[0].id}/approve`);
  assert.equal(approved.status, 200);
  // The next refresh of the user: a new start of the app reads the account afresh.
  await page.reload();
  await openCreditsTab(page);
  // The pack adds 2500, 150 and 20 credits: 115 + 2670 = 2785. Images alone go from 10 to 160.
  await balance(page, START_TOTAL + 2500 + 150 + 20).waitFor();
  await page.getByLabel('Images: 160', { exact: true }).waitFor();
  await finish(s);
});

test('copying a receiver puts it on the clipboard; a gateway the build has no receiver for shows a made-up one', async () => {
  const s = await onCreditsTab(START);
  const { page } = s;
  await packageCard(page, 'Mega Power Refill')
    .getByRole('button', { name: 'bKash / Nagad / Crypto' })
    .click();
  const sheet = checkoutSheet(page);
  await chooseGateway(page, 'PayPal');
  await sheet.getByText('$49.99 USD', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('PayPal copied to clipboard').waitFor();
  // Reads the clipboard itself, since the message on screen would also appear if a wrong text had
  // been copied.
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    RECEIVERS.EXPO_PUBLIC_PAYMENT_PAYPAL_RECEIVER,
  );

  // A sandbox build: the sandbox's made-up receiver stands in, marked as such.
  await chooseGateway(page, 'Rocket');
  await sheet
    .getByText('Sandbox value: a made-up account for trying the checkout.', { exact: true })
    .waitFor();

  await sheet.getByRole('button', { name: 'Close' }).click();
  await checkoutSheet(page).waitFor({ state: 'detached' });
  await finish(s);
});

test('a purchase answer without a payment address opens the manual checkout for the package', async () => {
  const s = await onCreditsTab(START);
  const { page, context } = s;
  // The armed answer is a success with status 200 whose body has an id but no address to open. The
  // purchase does not fail, so the app has to notice the gap itself.
  const armed = await api('POST', '/dev/faults', {
    path: '/api/credits/purchase',
    status: 200,
    body: JSON.stringify({ id: 'session-without-address', status: 'pending' }),
  });
  assert.equal(armed.status, 200);
  await packageCard(page, 'Media Master Power Pack')
    .getByRole('button', { name: 'Buy Online' })
    .click();
  const sheet = checkoutSheet(page);
  await sheet.getByText('Media Master Power Pack').waitFor();
  await sheet.getByText('৳3500 BDT', { exact: true }).waitFor();
  // The app's own tab is the only one in the context: no blank payment tab was left open beside
  // the checkout.
  assert.equal(context.pages().length, 1);
  await finish(s);
});
