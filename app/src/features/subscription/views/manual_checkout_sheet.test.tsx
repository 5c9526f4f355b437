/*
 * Tests the manual checkout form by itself, with mock callbacks in place of the screen that
 * normally hosts it. Before each test a new kit is started and both callbacks are replaced, so
 * request counts and calls start from zero. The first group follows the chosen gateway through the
 * total, the receiver and the clipboard. The second follows a report through refusal, a double
 * tap, failure and retry, and checks which callback hands control back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CreditPlanModel, defaultCreditPlans } from '@/core/models/credit_plan_model';
import { BillingKit, held } from '@/test/billing_kit';
import { renderWith } from '@/test/chat_views_kit';
import { sendJson } from '@/test/test_server';
import { ManualCheckoutSheet } from './manual_checkout_sheet';
import { DEMO_RECEIVER_NOTE } from './manual_gateways';
import { DEMO_PAYMENT_RECEIVERS } from '@/dev/signed_in';
import { COPY_FAILED } from '@/shared/copy_messages';

let kit: BillingKit;
let onClose: jest.Mock;
let onSubmitted: jest.Mock;

beforeEach(async () => {
  kit = await BillingKit.start();
  await kit.ready();
  onClose = jest.fn();
  onSubmitted = jest.fn();
});

afterEach(async () => {
  await kit.close();
});

/**
 * The first built-in package; the tests below rely on its id `cp_starter_text` and its prices of
 * ৳590 and $4.99.
 */
const starter = defaultCreditPlans[0];
const manual = 'POST /api/checkout/manual';

function open(plan: CreditPlanModel = starter) {
  renderWith(
    kit.container,
    <ManualCheckoutSheet plan={plan} onClose={onClose} onSubmitted={onSubmitted} />,
  );
}

/**
 * Opens the list first, since its items exist only while it is open; a pick closes it again, so
 * calls can follow one another. The name is escaped because the brackets in "Binance Pay (USDT)"
 * would otherwise form a group in the pattern.
 */
function choose(gateway: string) {
  fireEvent.press(screen.getByTestId('gateway-picker'));
  // An item is named by what it shows: the gateway, then its kind of account.
  fireEvent.press(
    screen.getByRole('menuitem', {
      name: new RegExp(`^${gateway.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    }),
  );
}

const total = () => screen.getByText(/^Total: /);
const field = (label: string) => screen.getByLabelText(label);
const submit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Submit Payment Reference' }));

describe('the gateway and its account', () => {
  it('starts on bKash in taka, and PayPal switches the total and the account', () => {
    open();
    expect(screen.getByTestId('gateway-picker')).toHaveTextContent(/bKash/);
    expect(total()).toHaveTextContent('Total: ৳590 BDT');
    // An exact match finds the receiver line alone; the instructions contain the same number
    // inside a longer text and are checked separately.
    expect(screen.getByText('01911111111')).toBeTruthy();
    expect(screen.getByText(/2\. Enter receiver number: 01911111111\./)).toBeTruthy();
    choose('PayPal');
    expect(total()).toHaveTextContent('Total: $4.99 USD');
    expect(screen.getByText('Friends & Family (USD)')).toBeTruthy();
    expect(screen.getByText('paypal@zelk.test')).toBeTruthy();
    expect(screen.queryByText('01911111111')).toBeNull();
  });

  it('prices a package without taka at 120 taka a dollar', () => {
    // 1499 hundredths are $14.99, and 14.99 × 120 = 1798.8, shown as the whole amount ৳1799. The
    // dollar total stays exact.
    open(CreditPlanModel.fromJson({ id: 'p', name: 'P', priceAmount: 1499 }));
    expect(total()).toHaveTextContent('Total: ৳1799 BDT');
    choose('Binance Pay (USDT)');
    expect(total()).toHaveTextContent('Total: $14.99 USD');
    expect(screen.getByText(/Enter Binance Pay ID: 301\./)).toBeTruthy();
  });

  it('copies the receiver and says so', async () => {
    open();
    choose('Nagad');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Nagad copied to clipboard')).toBeTruthy();
    expect(kit.clipboard.copies).toEqual(['01922222222']);
    // From here the kit's clipboard refuses, so the same button must now report the failure.
    kit.clipboard.refuse = true;
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText(COPY_FAILED)).toBeTruthy();
  });

  it('in a sandbox build, a gateway without a receiver shows a made-up one, marked as such', () => {
    open();
    choose('Rocket');
    expect(
      screen.getByLabelText(`Receiver: ${DEMO_PAYMENT_RECEIVERS.rocket.receiver}`),
    ).toBeTruthy();
    expect(screen.getByText(DEMO_RECEIVER_NOTE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit Payment Reference' })).toBeTruthy();
    // Going back to a gateway with a receiver of its own must remove the note again.
    choose('bKash');
    expect(screen.queryByText(DEMO_RECEIVER_NOTE)).toBeNull();
  });
});

describe('submitting', () => {
  // Spaces, tabs and line breaks alone count as empty, because the reference is trimmed before it
  // is checked.
  it.each(['', '   ', '\t\n'])('refuses the reference %p and sends nothing', async (text) => {
    open();
    fireEvent.changeText(field('Transaction ID / TrxID *'), text);
    submit();
    expect(await screen.findByText('Please enter Transaction ID / TrxID')).toBeTruthy();
    expect(kit.sent(manual)).toHaveLength(0);
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('sends one trimmed report for a double tap, then hands back', async () => {
    // Keeps the first request unanswered, so the second tap surely lands while it is under way.
    const answer = held();
    kit.routes.set(manual, answer.route);
    open();
    choose('Wise Transfer');
    fireEvent.changeText(field('Transaction ID / TrxID *'), '  WISE-778  ');
    fireEvent.changeText(field('Sender Phone / Email / Wallet Address'), ' ada@example.com ');
    fireEvent.changeText(field('Additional Notes (Optional)'), '\nfrom my EUR account ');
    // Two presses with no wait between them: the second must be dropped even though the first has
    // not been answered.
    submit();
    submit();
    await waitFor(() => expect(kit.sent(manual)).toHaveLength(1));
    expect(
      screen.getByRole('button', { name: 'Submit Payment Reference' }).props.accessibilityState,
    ).toEqual({ disabled: true, busy: true });
    answer.release(201, { success: true });
    await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
    // The form trims only the reference itself and hands on the sender and the notes as typed, so
    // this also covers the trimming done after it.
    expect(kit.sent(manual).map((r) => r.json)).toEqual([
      {
        gateway: 'wise',
        txnReference: 'WISE-778',
        senderInfo: 'ada@example.com',
        userNotes: 'from my EUR account',
        creditPlanId: 'cp_starter_text',
      },
    ]);
    // A report that was taken goes back through `onSubmitted` alone; calling `onClose` too would
    // hand back twice.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps what was typed after a failure, and the next try goes through', async () => {
    kit.routes.set(manual, (_r, res) => sendJson(res, 500, { error: 'down' }));
    open();
    fireEvent.changeText(field('Transaction ID / TrxID *'), 'TRX9');
    submit();
    expect(
      await screen.findByText('Failed to submit order. Please check connection and try again.'),
    ).toBeTruthy();
    expect(field('Transaction ID / TrxID *').props.value).toBe('TRX9');
    expect(onSubmitted).not.toHaveBeenCalled();

    // Removes the failing answer, so the kit's own answer applies to the second try.
    kit.routes.delete(manual);
    submit();
    await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
    // The failed request and the retry; the form does not resend by itself.
    expect(kit.sent(manual)).toHaveLength(2);
  });

  it('the close button hands back without sending', () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(kit.sent(manual)).toHaveLength(0);
  });
});
