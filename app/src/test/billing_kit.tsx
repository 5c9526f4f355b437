/*
 * Sets up billing tests that send real HTTP requests to a local server while clipboard, link
 * launcher and app focus are fakes. `start` builds the server, the kit and the container in that
 * order, since the container needs the server's address. Each request then passes through
 * `dispatch`, which prefers a test's own route over the built-in answers. `held` makes a route
 * whose answer the test releases itself, and `close` ends both container and server.
 */
import type http from 'node:http';

import { appFocusProvider } from '@/core/platform/app_focus_provider';
import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import type { ManualGatewayId, PaymentReceiver } from '@/core/config';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { subscriptionProvider } from '@/features/subscription/controllers/subscription_controller';
import { testContainer } from './containers';
import { FakeAppFocus } from './fakes/app_focus_fake';
import { FakeClipboard } from './fakes/clipboard_fake';
import { FakeUrlLauncher } from './fakes/url_launcher_fake';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from './test_server';

export type Route = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

/** Receivers a test build is given; Rocket has none. */
export const TEST_RECEIVERS: Record<ManualGatewayId, PaymentReceiver> = {
  bkash: { receiver: '01911111111', payId: '' },
  nagad: { receiver: '01922222222', payId: '' },
  rocket: { receiver: '', payId: '' },
  binance: { receiver: 'Zelk Ops (Pay ID: 301)', payId: '301' },
  bybit: { receiver: 'Zelk Ops (UID: 402)', payId: '402' },
  wise: { receiver: 'wise@zelk.test', payId: '' },
  paypal: { receiver: 'paypal@zelk.test', payId: '' },
};

/**
 * A billing service on a real local server (the user, the catalogue, the
 * purchase and manual payment routes; any route replaceable) and a container
 * that talks to it, with the device faked.
 */
export class BillingKit {
  /**
   * Keyed by method and full URL, such as "POST /api/checkout/manual". A query string is part of
   * the key, because `dispatch` compares the URL as it came.
   */
  readonly routes = new Map<string, Route>();
  readonly launcher = new FakeUrlLauncher();
  readonly clipboard = new FakeClipboard();
  readonly focus = new FakeAppFocus();
  /**
   * This and the credits are read at each session request, so a test can change them midway and
   * the next request gets the new values.
   */
  user: Record<string, unknown> = { id: 'u1', email: 'ada@example.com', planTier: 'pro' };
  credits: Record<string, unknown> = { text: 12000, image: 5, video: 5, audio: 5 };
  /**
   * While null, the catalogue route falls through to the 404 at the end of `dispatch`.
   */
  creditPlans: unknown = null;
  /**
   * Filled in by `start`, the only way to make a kit, before the kit is returned.
   */
  container!: ProviderContainer;

  private constructor(readonly server: TestServer) {}

  static async start(signedIn = true): Promise<BillingKit> {
    const server = await startTestServer();
    const kit = new BillingKit(server);
    // Installed before the container exists, so a request from it finds the handler in place.
    server.handle((req, res) => kit.dispatch(req, res));
    kit.container = testContainer(
      server.url,
      [
        overrideWithValue(urlLauncherProvider, kit.launcher),
        overrideWithValue(clipboardProvider, kit.clipboard),
        overrideWithValue(appFocusProvider, kit.focus),
      ],
      { payment: TEST_RECEIVERS },
    ).container;
    // Stored before the kit is handed out, so the session check awaited in `ready` comes after the
    // token is written.
    if (signedIn) await kit.container.read(secureStorageProvider).saveToken('t0k3n');
    return kit;
  }

  /** Waits for the session check and the catalogue loads. */
  async ready(): Promise<void> {
    await this.container.read(authProvider).sessionChecked;
    await this.container.read(subscriptionProvider).ready;
  }

  /**
   * `key` must match the whole URL, query string included; the result keeps the order of the
   * server's request list.
   */
  sent(key: string): RecordedRequest[] {
    return this.server.requests.filter((r) => `${r.method} ${r.url}` === key);
  }

  async close(): Promise<void> {
    // The container goes first, so it is disposed while its server is still up.
    this.container.dispose();
    await this.server.close();
  }

  /**
   * A replaced route wins even over the built-in session answer. A request nobody answers gets a
   * 404 rather than hanging.
   */
  private async dispatch(req: RecordedRequest, res: http.ServerResponse): Promise<void> {
    const key = `${req.method} ${req.url}`;
    const route = this.routes.get(key);
    if (route) return route(req, res);
    if (key === 'GET /api/mobile/auth/me') {
      return sendJson(res, 200, { user: this.user, credits: this.credits });
    }
    if (key === 'GET /api/credits/plans' && this.creditPlans !== null) {
      return sendJson(res, 200, this.creditPlans);
    }
    if (key === 'POST /api/checkout/manual') return sendJson(res, 201, { success: true });
    sendJson(res, 404, { error: 'Not found' });
  }
}

/** A promise to answer later, for a request a test holds open. */
export function held(): { route: Route; release: (status: number, body: unknown) => void } {
  // Requests that arrive before `release` wait here; later ones are answered at once from the
  // remembered answer. With two waiting, `release(200, body)` answers both, and a third request
  // then gets the same 200 immediately.
  const waiting: http.ServerResponse[] = [];
  let answer: [number, unknown] | null = null;
  return {
    route: (_req, res) => {
      if (answer) sendJson(res, ...answer);
      else waiting.push(res);
    },
    release(status, body) {
      answer = [status, body];
      // `splice(0)` empties the list, so a second `release` does not write to a finished response;
      // it only changes the answer for later requests.
      for (const res of waiting.splice(0)) sendJson(res, status, body);
    },
  };
}
