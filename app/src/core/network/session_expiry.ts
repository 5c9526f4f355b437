import { provider } from '@/core/state';

type Listener = (token: string) => void;

/**
 * Where the network layer says that the service refused (401) the token a
 * request carried. The auth controller listens and ends the session; the
 * network layer itself knows nothing of screens or sessions.
 */
export class SessionExpiry {
  private readonly listeners = new Set<Listener>();

  report(token: string): void {
    for (const listener of [...this.listeners]) listener(token);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const sessionExpiryProvider = provider(() => new SessionExpiry(), {
  name: 'sessionExpiry',
});
