/** The longest the splash waits for the session check; a check still running then reads as signed out. */
export const SPLASH_WAIT_MS = 1100;

export interface SplashHandOver {
  /** The soonest the splash may route; at most `SPLASH_WAIT_MS`. */
  readonly minimumMs: number;
  /** Ends once the session check is done (so `route` finds its answer) and the look is settled. */
  readonly ready: Promise<void>;
  /** Draws the next screen out of sight beneath the splash, before it routes. */
  readonly preload: () => void;
  /** Replaces the splash; called once. */
  readonly route: () => void;
}

/**
 * Routes once it is ready (the session check ended) and the minimum has passed, or at
 * `SPLASH_WAIT_MS` whatever the check is doing. With time left to wait once
 * the check ends (halfway through the minimum at the soonest), the next
 * screen is drawn beneath the splash first, so the hand-over only shows it.
 * Returns the cancel: a closed splash never routes.
 */
export function startSplashHandOver({
  minimumMs,
  ready,
  preload,
  route,
}: SplashHandOver): () => void {
  let open = true;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const after = (ms: number) =>
    new Promise<void>((done) => {
      timers.push(setTimeout(done, ms));
    });
  const routeOnce = () => {
    if (!open) return;
    open = false;
    route();
  };
  timers.push(setTimeout(routeOnce, SPLASH_WAIT_MS));
  if (minimumMs > 0) {
    // Neither rejects: the session check ends signed in or out, the look's read in a look.
    void Promise.all([after(minimumMs / 2), ready]).then(() => {
      if (open) preload();
    });
  }
  if (minimumMs < SPLASH_WAIT_MS) {
    // As above, neither rejects; the timer routes if the check never ends.
    void Promise.all([after(minimumMs), ready]).then(routeOnce);
  }
  return () => {
    open = false;
    for (const timer of timers) clearTimeout(timer);
  };
}
