import type { IncomingLinks } from '@/core/platform/incoming_links';
import { incomingLinksProvider } from '@/core/platform/incoming_links_provider';
import { Notifier, provider } from '@/core/state';
import { authProvider, type AuthNotifier } from '@/features/auth/controllers/auth_controller';

/** Where a link may take the user. */
export type AppLinkTarget = 'credits';

/**
 * The paths the app answers, each with its screen. A payment page returns
 * through any of the payment ones; every other path opens the app as it is.
 */
const TARGETS: Readonly<Record<string, AppLinkTarget>> = {
  credits: 'credits',
  'payment/return': 'credits',
  'payment/success': 'credits',
  'payment/cancel': 'credits',
};

export function appLinkTarget(path: string): AppLinkTarget | null {
  return Object.hasOwn(TARGETS, path) ? TARGETS[path] : null;
}

export interface AppLinksState {
  /** A link's screen, waiting for the shell to open it. */
  readonly pending: AppLinkTarget | null;
}

/**
 * Holds the screen of the last known link until the shell takes it. A link
 * counts only for a signed-in user: at start-up it waits for the session
 * check, and without a session it is dropped, so the start is the sign-in.
 */
export class AppLinksNotifier extends Notifier<AppLinksState> {
  /** Settles once the link that started the app, if any, was read. */
  readonly started: Promise<void>;
  private readonly stop: () => void;

  constructor(
    links: IncomingLinks,
    private readonly auth: AuthNotifier,
  ) {
    super({ pending: null });
    this.stop = links.onPath((path) => void this.receive(path));
    this.started = links
      .initialPath()
      .then((path) => (path === null ? undefined : this.receive(path)))
      .catch(() => undefined);
  }

  /** The waiting screen, now handed over; null when none waits. */
  take(): AppLinkTarget | null {
    const target = this.state.pending;
    if (target !== null) this.emit({ pending: null });
    return target;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async receive(path: string): Promise<void> {
    const target = appLinkTarget(path);
    if (target === null) return;
    await this.auth.sessionChecked;
    if (this.disposed || this.auth.state.isAuthenticated !== true) return;
    this.emit({ pending: target });
  }
}

export const appLinksProvider = provider(
  (ref) => new AppLinksNotifier(ref.read(incomingLinksProvider), ref.read(authProvider)),
  { name: 'appLinks' },
);
