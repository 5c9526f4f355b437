import type { ManualGatewayId, PaymentReceiver } from '@/core/config';

/**
 * Made-up receivers for the manual checkout of a sandbox build, so the flow
 * can be tried on this machine. None of them is an account; the sheet marks
 * them as sandbox values. Only a gateway the build names no receiver for
 * takes one; release builds have none of this.
 */
export const DEMO_PAYMENT_RECEIVERS: Readonly<Record<ManualGatewayId, PaymentReceiver>> = {
  bkash: { receiver: '01000-000000', payId: '' },
  nagad: { receiver: '01000-000000', payId: '' },
  rocket: { receiver: '01000-0000000', payId: '' },
  binance: { receiver: 'ZelkAI Sandbox (Pay ID: 000000000)', payId: '000000000' },
  bybit: { receiver: 'ZelkAI Sandbox (UID: 000000000)', payId: '000000000' },
  wise: { receiver: 'payments@sandbox.invalid', payId: '' },
  paypal: { receiver: 'paypal@sandbox.invalid', payId: '' },
};
