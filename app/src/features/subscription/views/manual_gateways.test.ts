/*
 * Checks the list of hand-payment gateways built from a table of receivers, and the price text a
 * package gets through each gateway. The first block compares order, availability, receivers and
 * step texts, starting from one fixture table and spreading changes over copies of it, so no case
 * alters what another sees. The second block turns JSON into packages and compares their totals,
 * in taka for the three wallets and in dollars for the others.
 */
import type { ManualGatewayId, PaymentReceiver } from '@/core/config';
import { CreditPlanModel } from '@/core/models/credit_plan_model';
import { DEMO_PAYMENT_RECEIVERS } from '@/dev/signed_in';
import {
  accountTypeWord,
  checkoutTotal,
  gatewayById,
  manualGateways,
  type ManualGatewayInfo,
} from './manual_gateways';

/**
 * An entry that names no account, which manualGateways counts as unusable for any kind of gateway.
 */
const none = { receiver: '', payId: '' };
/**
 * The two exchanges hold a label as receiver and the bare number as payId. The two texts differ,
 * so the step tests can tell which one was filled in.
 */
const RECEIVERS: Record<ManualGatewayId, PaymentReceiver> = {
  bkash: { receiver: '01811111111', payId: '' },
  nagad: { receiver: '01822222222', payId: '' },
  rocket: { receiver: '01833333333-4', payId: '' },
  binance: { receiver: 'ZelkOps (Pay ID: 5550001)', payId: '5550001' },
  bybit: { receiver: 'ZelkOps (UID: 7770002)', payId: '7770002' },
  wise: { receiver: 'billing@zelk.test', payId: '' },
  paypal: { receiver: 'pay@zelk.test', payId: '' },
};

/**
 * The assertion drops undefined from the type: an id missing from the list makes the test fail on
 * the next property read.
 */
const byId = (list: readonly ManualGatewayInfo[], id: string) => list.find((g) => g.id === id)!;

describe('manualGateways', () => {
  // Built without demo receivers and shared by the tests below, which only read it.
  const gateways = manualGateways(RECEIVERS);

  it.each<[string, Partial<Record<ManualGatewayId, PaymentReceiver>>, boolean, string]>([
    // A release build has no made-up receivers: only what the build names.
    ['release: an unset gateway is not available', {}, false, ''],
    ['sandbox: an unset gateway takes its made-up receiver', DEMO_PAYMENT_RECEIVERS, true, '01000'],
  ])('%s', (_label, demo, available, starts) => {
    // Two ways to be unusable: rocket has no account at all, while binance has a receiver but
    // lacks the pay ID it needs. In the sandbox case the demo entry replaces the whole pair, so
    // the receiver X goes too.
    const list = manualGateways(
      { ...RECEIVERS, rocket: none, binance: { receiver: 'X', payId: '' } },
      demo,
    );
    for (const id of ['rocket', 'binance']) {
      // One expected value serves both flags, because a gateway unusable by itself can become
      // available only through its demo entry. The id is in the array so that a failure names the
      // gateway.
      expect([id, byId(list, id).available, byId(list, id).demo]).toEqual([
        id,
        available,
        available,
      ]);
    }
    expect(byId(list, 'rocket').receiver.startsWith(starts)).toBe(true);
    // A receiver the build names is never replaced.
    expect([byId(list, 'bkash').receiver, byId(list, 'bkash').demo]).toEqual([
      '01811111111',
      false,
    ]);
  });

  it('lists the seven gateways in order with their account types and first words', () => {
    // The last column is the account type cut at its first space, so "USD / EUR Account" gives
    // "USD".
    expect(
      gateways.map((g) => [g.id, g.name, g.accountType, accountTypeWord(g.accountType)]),
    ).toEqual([
      ['bkash', 'bKash', 'Personal (Send Money)', 'Personal'],
      ['nagad', 'Nagad', 'Personal (Send Money)', 'Personal'],
      ['rocket', 'Rocket', 'Personal (Send Money)', 'Personal'],
      ['binance', 'Binance Pay (USDT)', 'Binance Pay / USDT (TRC20)', 'Binance'],
      ['bybit', 'Bybit (USDT)', 'Bybit UID / USDT', 'Bybit'],
      ['wise', 'Wise Transfer', 'USD / EUR Account', 'USD'],
      ['paypal', 'PayPal', 'Friends & Family (USD)', 'Friends'],
    ]);
    expect(gateways.every((g) => g.available)).toBe(true);
  });

  // The texts are written out in full, so a changed word, number or line break fails. For the
  // exchanges the steps must hold the pay ID alone, 5550001 and not the label around it.
  it.each<[string, string]>([
    [
      'bkash',
      '1. Open bKash App and select "Send Money".\n2. Enter receiver number: 01811111111.\n3. Enter amount in BDT and your username/email as reference.\n4. Complete transfer, copy the 10-digit TrxID and paste below.',
    ],
    [
      'nagad',
      '1. Open Nagad App and select "Send Money".\n2. Enter receiver number: 01822222222.\n3. Complete payment, copy the 8-character TrxID and enter below with your sender mobile number.',
    ],
    [
      'rocket',
      '1. Dial *322# or open Rocket App.\n2. Select "Send Money" to 01833333333-4.\n3. Enter TrxID and sender mobile number below.',
    ],
    [
      'binance',
      '1. Open Binance App > Pay > Send.\n2. Enter Binance Pay ID: 5550001.\n3. Send equivalent USDT amount.\n4. Paste the Binance Order ID / TxID below.',
    ],
    [
      'bybit',
      '1. In Bybit, transfer equivalent USDT to UID: 7770002.\n2. Paste your Bybit Order ID or TxID below.',
    ],
    [
      'wise',
      '1. In Wise, send USD or EUR to billing@zelk.test.\n2. Paste your Wise transfer reference and sender name below.',
    ],
    [
      'paypal',
      '1. Send USD to pay@zelk.test via "Friends & Family" (no fees).\n2. Copy the PayPal Transaction ID and paste below.',
    ],
  ])('%s puts its receiver into its steps', (id, instructions) => {
    expect(byId(gateways, id).instructions).toBe(instructions);
    // The receiver field keeps the full label even where the steps name the pay ID.
    expect(byId(gateways, id).receiver).toBe(RECEIVERS[id as ManualGatewayId].receiver);
  });

  it.each<[string, Partial<Record<ManualGatewayId, PaymentReceiver>>, ManualGatewayId, boolean]>([
    ['a wallet without a receiver', { bkash: none }, 'bkash', false],
    [
      'an exchange without its pay ID',
      { binance: { receiver: 'Ops (Pay ID: 1)', payId: '' } },
      'binance',
      false,
    ],
    ['an exchange without a receiver', { bybit: { receiver: '', payId: '9' } }, 'bybit', false],
    ['a wallet needs no pay ID', { wise: { receiver: 'a@b.test', payId: '' } }, 'wise', true],
  ])('%s is available: %p', (_label, change, id, available) => {
    // The change is spread last, so it replaces that gateway's whole entry and leaves the other
    // six usable.
    expect(byId(manualGateways({ ...RECEIVERS, ...change }), id).available).toBe(available);
  });

  it('falls back to bKash for an unknown id', () => {
    // No gateway has the id "cash", so the lookup goes on to the default one; the second check
    // shows that a known id is not overridden.
    expect(gatewayById(gateways, 'cash').id).toBe('bkash');
    expect(gatewayById(gateways, 'paypal').id).toBe('paypal');
  });
});

describe('checkoutTotal', () => {
  // Goes through fromJson, so the totals rest on the prices as the model itself parses and formats
  // them.
  const pack = (json: Record<string, unknown>) => CreditPlanModel.fromJson(json);

  // Amounts are in hundredths: 59000 is 590 taka and 499 is $4.99. Without a taka price the dollar
  // amount is converted: 499 * 120 / 100 = 598.8, rounded to 599, and 1499 gives 1798.8, so 1799.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the taka price', { priceAmount: 499, priceAmountBdt: 59000 }, 'bkash', '৳590 BDT'],
    ['120 taka a dollar without one', { priceAmount: 499 }, 'nagad', '৳599 BDT'],
    ['120 taka a dollar, rounded', { priceAmount: 1499 }, 'bkash', '৳1799 BDT'],
    ['a taka price of 0 is none', { priceAmount: 1000, priceAmountBdt: 0 }, 'rocket', '৳1200 BDT'],
    [
      'dollars for an exchange',
      { priceAmount: 499, priceAmountBdt: 59000 },
      'binance',
      '$4.99 USD',
    ],
    ['whole dollars', { priceAmount: 1500 }, 'paypal', '$15 USD'],
    ['dollars for a bank transfer', { priceAmount: 250 }, 'wise', '$2.50 USD'],
  ])('%s', (_label, json, gateway, total) => {
    expect(checkoutTotal(pack(json), gateway)).toBe(total);
  });
});
