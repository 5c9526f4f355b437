/**
 * Settings supplied with the build. Expo inlines `process.env.EXPO_PUBLIC_*`
 * at build time, so each must be read by its literal name.
 */

const LOCAL_SANDBOX = 'http://127.0.0.1:8787';

function clean(value: string | undefined): string {
  return (value ?? '').trim();
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Where a manual payment of one gateway goes; the operator's own accounts. */
export interface PaymentReceiver {
  readonly receiver: string;
  /** The bare pay ID or UID, for the exchange gateways. */
  readonly payId: string;
}

export type ManualGatewayId =
  'bkash' | 'nagad' | 'rocket' | 'binance' | 'bybit' | 'wise' | 'paypal';

export interface BuildSettings {
  /** Origin of the service, without a trailing slash. */
  readonly serviceBaseUrl: string;
  /** True when the service is our local sandbox: enables the stand-in Google chooser. */
  readonly sandbox: boolean;
  readonly isDevelopment: boolean;
  readonly googleWebClientId: string;
  readonly googleIosClientId: string;
  readonly googleAndroidClientId: string;
  /** Manual payment receivers by gateway key. */
  readonly payment: Readonly<Record<ManualGatewayId, PaymentReceiver>>;
}

function readPayment(): Record<ManualGatewayId, PaymentReceiver> {
  return {
    bkash: { receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_BKASH_RECEIVER), payId: '' },
    nagad: { receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_NAGAD_RECEIVER), payId: '' },
    rocket: { receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_ROCKET_RECEIVER), payId: '' },
    binance: {
      receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_BINANCE_RECEIVER),
      payId: clean(process.env.EXPO_PUBLIC_PAYMENT_BINANCE_PAY_ID),
    },
    bybit: {
      receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_BYBIT_RECEIVER),
      payId: clean(process.env.EXPO_PUBLIC_PAYMENT_BYBIT_PAY_ID),
    },
    wise: { receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_WISE_RECEIVER), payId: '' },
    paypal: { receiver: clean(process.env.EXPO_PUBLIC_PAYMENT_PAYPAL_RECEIVER), payId: '' },
  };
}

export function readBuildSettings(): BuildSettings {
  const base =
    withoutTrailingSlash(clean(process.env.EXPO_PUBLIC_SERVICE_BASE_URL)) || LOCAL_SANDBOX;
  const sandboxFlag = clean(process.env.EXPO_PUBLIC_SANDBOX);
  return Object.freeze({
    serviceBaseUrl: base,
    sandbox: sandboxFlag
      ? sandboxFlag !== '0'
      : base === LOCAL_SANDBOX || /\/\/(127\.0\.0\.1|localhost)[:/]/.test(base + '/'),
    isDevelopment: typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production',
    googleWebClientId: clean(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    googleIosClientId: clean(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    googleAndroidClientId: clean(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
    payment: Object.freeze(readPayment()),
  });
}
