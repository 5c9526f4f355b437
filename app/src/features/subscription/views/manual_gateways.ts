import type { ManualGatewayId, PaymentReceiver } from '@/core/config';
import { roundHalfAway, takaText, type CreditPlanModel } from '@/core/models/credit_plan_model';
import type { IconName } from '@/shared/icon_button';

/** One way of paying by hand. */
export interface ManualGatewayInfo {
  /** Sent to the service as `gateway`. */
  readonly id: ManualGatewayId;
  readonly name: string;
  /** The account to pay to; empty when the build names none. */
  readonly receiver: string;
  readonly accountType: string;
  /** Numbered steps, one a line. */
  readonly instructions: string;
  readonly icon: IconName;
  /** False when the build names no account to pay to: the sheet says so instead. */
  readonly available: boolean;
  /** A made-up receiver of a sandbox build, marked as such on the sheet. */
  readonly demo: boolean;
}

export const DEMO_RECEIVER_NOTE = 'Sandbox value: a made-up account for trying the checkout.';

export const DEFAULT_GATEWAY: ManualGatewayId = 'bkash';

/** Priced in taka; the others in dollars. */
const TAKA_GATEWAYS: readonly string[] = ['bkash', 'nagad', 'rocket'];

/** A taka price for packages that carry none. */
export const TAKA_PER_DOLLAR = 120;

interface GatewaySpec {
  readonly id: ManualGatewayId;
  readonly name: string;
  readonly accountType: string;
  readonly icon: IconName;
  /** Exchanges are paid to the bare pay ID, which the steps name. */
  readonly needsPayId: boolean;
  readonly steps: (receiver: string, payId: string) => readonly string[];
}

const GATEWAYS: readonly GatewaySpec[] = [
  {
    id: 'bkash',
    name: 'bKash',
    accountType: 'Personal (Send Money)',
    icon: 'smartphone',
    needsPayId: false,
    steps: (receiver) => [
      '1. Open bKash App and select "Send Money".',
      `2. Enter receiver number: ${receiver}.`,
      '3. Enter amount in BDT and your username/email as reference.',
      '4. Complete transfer, copy the 10-digit TrxID and paste below.',
    ],
  },
  {
    id: 'nagad',
    name: 'Nagad',
    accountType: 'Personal (Send Money)',
    icon: 'phonelink-ring',
    needsPayId: false,
    steps: (receiver) => [
      '1. Open Nagad App and select "Send Money".',
      `2. Enter receiver number: ${receiver}.`,
      '3. Complete payment, copy the 8-character TrxID and enter below with your sender mobile number.',
    ],
  },
  {
    id: 'rocket',
    name: 'Rocket',
    accountType: 'Personal (Send Money)',
    icon: 'rocket-launch',
    needsPayId: false,
    steps: (receiver) => [
      '1. Dial *322# or open Rocket App.',
      `2. Select "Send Money" to ${receiver}.`,
      '3. Enter TrxID and sender mobile number below.',
    ],
  },
  {
    id: 'binance',
    name: 'Binance Pay (USDT)',
    accountType: 'Binance Pay / USDT (TRC20)',
    icon: 'currency-bitcoin',
    needsPayId: true,
    steps: (_receiver, payId) => [
      '1. Open Binance App > Pay > Send.',
      `2. Enter Binance Pay ID: ${payId}.`,
      '3. Send equivalent USDT amount.',
      '4. Paste the Binance Order ID / TxID below.',
    ],
  },
  {
    id: 'bybit',
    name: 'Bybit (USDT)',
    accountType: 'Bybit UID / USDT',
    icon: 'monetization-on',
    needsPayId: true,
    steps: (_receiver, payId) => [
      `1. In Bybit, transfer equivalent USDT to UID: ${payId}.`,
      '2. Paste your Bybit Order ID or TxID below.',
    ],
  },
  {
    id: 'wise',
    name: 'Wise Transfer',
    accountType: 'USD / EUR Account',
    icon: 'account-balance',
    needsPayId: false,
    steps: (receiver) => [
      `1. In Wise, send USD or EUR to ${receiver}.`,
      '2. Paste your Wise transfer reference and sender name below.',
    ],
  },
  {
    id: 'paypal',
    name: 'PayPal',
    accountType: 'Friends & Family (USD)',
    icon: 'payment',
    needsPayId: false,
    steps: (receiver) => [
      `1. Send USD to ${receiver} via "Friends & Family" (no fees).`,
      '2. Copy the PayPal Transaction ID and paste below.',
    ],
  },
];

const usable = (g: GatewaySpec, r: PaymentReceiver | undefined): r is PaymentReceiver =>
  r !== undefined && r.receiver !== '' && (!g.needsPayId || r.payId !== '');

/**
 * The seven gateways in list order, with the receivers the build was given;
 * a gateway without one takes its `demo` receiver when there is one (sandbox
 * builds only).
 */
export function manualGateways(
  receivers: Readonly<Record<ManualGatewayId, PaymentReceiver>>,
  demo: Readonly<Partial<Record<ManualGatewayId, PaymentReceiver>>> = {},
): readonly ManualGatewayInfo[] {
  return GATEWAYS.map((g) => {
    const given = receivers[g.id];
    const stand = demo[g.id];
    const useDemo = !usable(g, given) && usable(g, stand);
    const { receiver, payId } = (useDemo ? stand : given) ?? { receiver: '', payId: '' };
    return {
      id: g.id,
      name: g.name,
      receiver,
      accountType: g.accountType,
      instructions: g.steps(receiver, payId).join('\n'),
      icon: g.icon,
      available: receiver !== '' && (!g.needsPayId || payId !== ''),
      demo: useDemo,
    };
  });
}

/** The gateway with this id, else the first one (bKash). */
export function gatewayById(gateways: readonly ManualGatewayInfo[], id: string): ManualGatewayInfo {
  return (
    gateways.find((g) => g.id === id) ??
    gateways.find((g) => g.id === DEFAULT_GATEWAY) ??
    gateways[0]
  );
}

/** The text up to the first space: "Personal", "Binance", "USD", "Friends". */
export function accountTypeWord(accountType: string): string {
  const space = accountType.indexOf(' ');
  return space < 0 ? accountType : accountType.slice(0, space);
}

/** What the package costs through this gateway: taka for the wallets, else dollars. */
export function checkoutTotal(plan: CreditPlanModel, gatewayId: string): string {
  if (TAKA_GATEWAYS.includes(gatewayId)) {
    if (plan.formattedBdt !== '') return plan.formattedBdt;
    return takaText(roundHalfAway((plan.priceAmount * TAKA_PER_DOLLAR) / 100));
  }
  return `${plan.formattedUsd} USD`;
}

export function unavailableText(gateway: ManualGatewayInfo): string {
  return `Paying by ${gateway.name} is not available right now. Please choose another gateway.`;
}
