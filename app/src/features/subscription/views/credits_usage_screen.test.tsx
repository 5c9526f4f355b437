/*
 * Renders the credits screen on a test billing kit and checks what the user reads, which requests
 * go out and which addresses get opened. The tests share one `kit` variable: `startKit` fills it,
 * a test then adjusts its user, credits, plans or routes, and `open` waits for the kit and
 * renders. The small query helpers look inside one package card at a time, because the cards
 * repeat the same button names. Purchases are answered through the kit's routes, at once or held
 * back, so that a test can decide the order of the answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { renderWith } from '@/test/chat_views_kit';
import { BillingKit, held } from '@/test/billing_kit';
import { sendJson } from '@/test/test_server';
import { CreditsUsageScreen } from './credits_usage_screen';

/**
 * Reassigned by `startKit` and left set after a test, so each test calls `startKit` before `open`
 * to work on a kit of its own.
 */
let kit: BillingKit;

afterEach(async () => {
  // Closes the kit of the test that just ended, before the next one starts another.
  await kit.close();
});

/**
 * Renders on the kit already started. `signedIn` counts only when there is none yet, so
 * `startKit(false)` followed by a plain `open()` stays signed out despite the default of true.
 */
async function open(signedIn = true) {
  kit ??= await BillingKit.start(signedIn);
  await kit.ready();
  renderWith(kit.container, <CreditsUsageScreen />);
}

/**
 * Kept apart from `open` to leave a gap in which a test can set credits, plans or routes before
 * anything is drawn.
 */
async function startKit(signedIn = true) {
  kit = await BillingKit.start(signedIn);
}

/**
 * Limits the search to one card: with several packages on screen, a search of the whole screen for
 * "Buy Online" would match more than one button and throw.
 */
const card = (id: string) => within(screen.getByTestId(`credit-package-${id}`));
const buyButton = (id: string) => card(id).getByRole('button', { name: 'Buy Online' });
/**
 * Reads the state told to assistive technology, so these checks do not depend on how the progress
 * is drawn.
 */
const busy = (id: string) => buyButton(id).props.accessibilityState.busy as boolean;
/**
 * Finds a label such as "Images: 5" by its start and returns it whole, amount included. The
 * caption goes into the pattern unescaped, which works because the four captions hold no special
 * pattern characters.
 */
const tile = (caption: string) =>
  screen.getByLabelText(new RegExp(`^${caption}: `)).props.accessibilityLabel as string;
/**
 * One key for two uses: setting the kit's answer to a purchase and looking up the purchases that
 * were sent.
 */
const purchase = 'POST /api/credits/purchase';

describe('the balance', () => {
  it('shows zeros and the free plan without a signed-in user', async () => {
    await startKit(false);
    await open();
    expect(screen.getByLabelText('Total Available Credits: 0')).toBeTruthy();
    expect(screen.getByText('CURRENT PLAN: FREE')).toBeTruthy();
    expect(['Text & Chat', 'Images', 'Videos', 'Audio Studio'].map(tile)).toEqual([
      'Text & Chat: 0',
      'Images: 0',
      'Videos: 0',
      'Audio Studio: 0',
    ]);
  });

  it('shows the total in plain digits, the plan in capitals and each kind', async () => {
    await startKit();
    kit.user = { ...kit.user, planTier: 'Pro Plus' };
    // The total is the sum of the four kinds: 12000 + 5 + 6 + 7 = 12018. A thousands separator, as
    // in 12,018, would fail both checks of the total below.
    kit.credits = { text: 12000, image: 5, video: 6, audio: 7 };
    await open();
    expect(screen.getByLabelText('Total Available Credits: 12018')).toBeTruthy();
    expect(screen.getByText('12018')).toBeTruthy();
    expect(screen.getByText('CURRENT PLAN: PRO PLUS')).toBeTruthy();
    expect(['Text & Chat', 'Images', 'Videos', 'Audio Studio'].map(tile)).toEqual([
      'Text & Chat: 12000',
      'Images: 5',
      'Videos: 6',
      'Audio Studio: 7',
    ]);
  });
});

describe('the package cards', () => {
  it('shows the service packages in order with their prices and chips', async () => {
    await startKit();
    // Prices are in hundredths: 1500 is shown as $15 without decimals, 250 as $2.50 and 59000 as
    // ৳590. "Mix" lists its amounts by kind while "Solo" has a single type and amount, the two
    // forms that `creditChips` tells apart.
    kit.creditPlans = {
      creditPlans: [
        {
          id: 'mix',
          name: 'Mix',
          description: 'Both kinds',
          creditAmounts: { video: 3, text: 40 },
          priceAmount: 1500,
          priceAmountBdt: 59000,
          isPopular: true,
        },
        { id: 'solo', name: 'Solo', creditType: 'audio', creditAmount: 40, priceAmount: 250 },
      ],
    };
    await open();
    expect(card('mix').getByText('Mix')).toBeTruthy();
    expect(card('mix').getByText('POPULAR')).toBeTruthy();
    expect(card('mix').getByText('$15')).toBeTruthy();
    expect(card('mix').getByText('৳590 BDT')).toBeTruthy();
    // The chips keep the order in which the package lists its kinds, video before text here;
    // sorting them by name or by amount would break this.
    expect(
      card('mix')
        .getAllByText(/^\+/)
        .map((t) => t.props.children),
    ).toEqual(['+3 VIDEO', '+40 TEXT']);
    expect(
      card('solo')
        .getAllByText(/^\+/)
        .map((t) => t.props.children),
    ).toEqual(['+40 AUDIO']);
    expect(card('solo').getByText('$2.50')).toBeTruthy();
    // "Solo" has neither a taka price nor the popular mark, so both must be absent rather than
    // shown as zero or empty.
    expect(card('solo').queryByText(/BDT/)).toBeNull();
    expect(card('solo').queryByText('POPULAR')).toBeNull();
    expect(screen.getAllByTestId(/^credit-package-/).map((c) => c.props.testID)).toEqual([
      'credit-package-mix',
      'credit-package-solo',
    ]);
  });

  it('offers the four built-in packages when the service has none', async () => {
    await startKit();
    // No `creditPlans` are set on the kit here, so the built-in list has to fill the screen.
    await open();
    expect(screen.getAllByTestId(/^credit-package-/)).toHaveLength(4);
    expect(card('cp_pro_creative').getByText('$14.99')).toBeTruthy();
  });
});

describe('buying online', () => {
  it('opens paymentUrl outside the app, then reloads the user once on the way back', async () => {
    await startKit();
    // Both addresses are given, and only the first may be opened: `paymentStep` looks at `url`
    // only when `paymentUrl` is missing or null.
    kit.routes.set(purchase, (_r, res) =>
      sendJson(res, 200, {
        paymentUrl: 'https://pay.example.com/s/1',
        url: 'https://other.example',
      }),
    );
    await open();
    fireEvent.press(buyButton('cp_starter_text'));
    await waitFor(() => expect(kit.launcher.opened).toEqual(['https://pay.example.com/s/1']));
    expect(kit.sent(purchase).map((r) => r.json)).toEqual([{ creditPlanId: 'cp_starter_text' }]);
    expect(screen.queryByLabelText('Manual Checkout')).toBeNull();

    const refreshes = () => kit.sent('GET /api/mobile/auth/me').length;
    // Taken as a baseline, so that requests made while the screen was opening do not count.
    const before = refreshes();
    // 13000 + 5 + 5 + 5 = 13015, a total that can appear only once the changed credits have been
    // fetched.
    kit.credits = { text: 13000, image: 5, video: 5, audio: 5 };
    act(() => kit.focus.leaveAndReturn());
    await screen.findByText('13015');
    // The second return follows no new payment page, so it must add no request: one opened page is
    // worth one reload.
    act(() => kit.focus.leaveAndReturn());
    expect(refreshes()).toBe(before + 1);
  });

  // Counterpart of the test above: leaving and returning is not enough for a reload, a payment
  // page must have been opened before.
  it('reloads nothing on a return when no payment page was opened', async () => {
    await startKit();
    await open();
    const before = kit.sent('GET /api/mobile/auth/me').length;
    act(() => kit.focus.leaveAndReturn());
    expect(kit.sent('GET /api/mobile/auth/me').length).toBe(before);
  });

  // Four answers that end in the manual checkout. A null `url` counts as not given, and the 201
  // row shows that an address is ignored unless the status is the expected one. The array row
  // holds a web address too, but not under a key that could be read.
  it.each<[string, number, unknown]>([
    ['an answer without an address', 200, { id: 's1', url: null }],
    ['a refused purchase', 503, { error: 'No card processor' }],
    ['status 201', 201, { paymentUrl: 'https://pay.example.com' }],
    ['an answer that is not an object', 200, ['https://pay.example.com']],
  ])(
    '%s opens the manual checkout for the package, without a message',
    async (_l, status, body) => {
      await startKit();
      kit.routes.set(purchase, (_r, res) => sendJson(res, status, body));
      await open();
      fireEvent.press(buyButton('cp_media_master'));
      const sheet = await screen.findByLabelText('Manual Checkout');
      expect(within(sheet).getByText('Media Master Power Pack')).toBeTruthy();
      expect(kit.launcher.opened).toEqual([]);
      // The sheet itself is the response to the failed purchase, so no error text may show as
      // well, and the button must be free again.
      expect(screen.queryByText(/fail|error/i)).toBeNull();
      expect(busy('cp_media_master')).toBe(false);
    },
  );

  // In the first row `paymentUrl` is present, so it is chosen and, not being text, gives the step
  // 'none'; the usable `url` beside it is not tried. The other two rows are text, for which
  // `paymentStep` answers 'open', so they are turned down after that step.
  it.each<[string, unknown]>([
    ['an address that is not text', { paymentUrl: 42, url: 'https://pay.example.com' }],
    ['an address the device refuses', { url: 'javascript:alert(1)' }],
    ['an address that is not a web address', { paymentUrl: 'file:///etc/passwd' }],
  ])('%s does nothing', async (_l, body) => {
    await startKit();
    kit.routes.set(purchase, (_r, res) => sendJson(res, 200, body));
    await open();
    fireEvent.press(buyButton('cp_starter_text'));
    await waitFor(() => expect(busy('cp_starter_text')).toBe(false));
    // Lets promise callbacks and state updates that are still waiting run first; otherwise a late
    // opening or sheet could slip past the two checks for absence.
    await act(async () => undefined);
    expect(kit.launcher.opened).toEqual([]);
    expect(screen.queryByLabelText('Manual Checkout')).toBeNull();
  });

  it('shows progress on the package being bought only, and moves it to the next one', async () => {
    await startKit();
    // Held answers keep both purchases unanswered until the test releases them, which fixes the
    // order in which they finish.
    const first = held();
    const second = held();
    // Both purchases go to the same path, so the package id in the body decides which held answer
    // belongs to the request.
    kit.routes.set(purchase, (req, res) =>
      (req.json as { creditPlanId: string }).creditPlanId === 'cp_starter_text'
        ? first.route(req, res)
        : second.route(req, res),
    );
    await open();
    fireEvent.press(buyButton('cp_starter_text'));
    await waitFor(() => expect(kit.sent(purchase)).toHaveLength(1));
    expect(busy('cp_starter_text')).toBe(true);
    expect(buyButton('cp_starter_text').props.accessibilityState.disabled).toBe(true);
    expect(busy('cp_pro_creative')).toBe(false);

    // The first purchase is still waiting here. Starting another moves the progress mark instead
    // of adding a second one.
    fireEvent.press(buyButton('cp_pro_creative'));
    await waitFor(() => expect(kit.sent(purchase)).toHaveLength(2));
    expect([busy('cp_starter_text'), busy('cp_pro_creative')]).toEqual([false, true]);

    first.release(200, { paymentUrl: 'https://pay.example.com/a' });
    await waitFor(() => expect(kit.launcher.opened).toEqual(['https://pay.example.com/a']));
    // The late answer to the first purchase still opens its page, but it must not clear the mark
    // that by now belongs to the second.
    expect(busy('cp_pro_creative')).toBe(true);
    second.release(200, { url: 'https://pay.example.com/b' });
    await waitFor(() => expect(kit.launcher.opened).toHaveLength(2));
    expect(busy('cp_pro_creative')).toBe(false);
  });
});

describe('paying by hand', () => {
  it('opens a fresh sheet for the package each time, and a submitted payment closes it with the message', async () => {
    await startKit();
    await open();
    fireEvent.press(
      card('cp_pro_creative').getByRole('button', { name: 'bKash / Nagad / Crypto' }),
    );
    let sheet = await screen.findByLabelText('Manual Checkout');
    // Typed only to be lost: the sheet opened next must have an empty field, which proves that it
    // was mounted anew.
    fireEvent.changeText(within(sheet).getByLabelText('Transaction ID / TrxID *'), 'left over');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Manual Checkout')).toBeNull();

    fireEvent.press(
      card('cp_pro_creative').getByRole('button', { name: 'bKash / Nagad / Crypto' }),
    );
    sheet = await screen.findByLabelText('Manual Checkout');
    const txn = within(sheet).getByLabelText('Transaction ID / TrxID *');
    expect(txn.props.value).toBe('');
    // The spaces around the reference must be gone from the request, while the two fields left
    // untouched are sent as empty strings. The gateway is the one a new sheet starts on.
    fireEvent.changeText(txn, ' TRX-1 ');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Submit Payment Reference' }));
    await screen.findByText(
      'Payment submitted! Admin will verify and activate your plan within 15–60 minutes.',
    );
    expect(screen.queryByLabelText('Manual Checkout')).toBeNull();
    expect(kit.sent('POST /api/checkout/manual').map((r) => r.json)).toEqual([
      {
        gateway: 'bkash',
        txnReference: 'TRX-1',
        senderInfo: '',
        userNotes: '',
        creditPlanId: 'cp_pro_creative',
      },
    ]);
  });
});
