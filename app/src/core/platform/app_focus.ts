/**
 * The app coming back to the user after they left it: another app or tab was
 * in front (a payment page, a wallet app) and ours is in front again.
 */
export interface AppFocus {
  /** Calls `listener` each time the app returns after having been left; gives the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

/**
 * Turns a platform's leave and come-back signals into returns: a come-back
 * counts only after a leave, so repeated or doubled signals (a tab that is
 * shown and focused) make one return.
 */
export class ReturnSignals implements AppFocus {
  private away = false;
  private readonly listeners = new Set<() => void>();

  left(): void {
    this.away = true;
  }

  cameBack(): void {
    if (!this.away) return;
    this.away = false;
    for (const listener of [...this.listeners]) listener();
  }

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
