import React, {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ProviderContainer, type Provider } from './container';
import type { Notifier } from './notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children: React.ReactNode;
}) {
  const [own] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

/**
 * Re-reads the entry whenever the container discards entries (sign-out). The
 * store's value is the count of resets, not the entry: React reads it while
 * the reset is announced, and reading the entry then would create a fresh
 * controller (which may start loading) for a screen that is about to go.
 */
function useEntry<T>(entry: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.onReset(onChange), [container]);
  const resets = useCallback(() => container.resets, [container]);
  useSyncExternalStore(subscribe, resets, resets);
  return container.read(entry);
}

/** The controller itself, without redrawing on its changes. */
export function useNotifier<T>(entry: Provider<T>): T {
  return useEntry(entry);
}

/** The controller's current state; redraws on every published record. */
export function useWatch<S>(entry: Provider<Notifier<S>>): S {
  const notifier = useEntry(entry);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier.state;
}

// With a gap, a slow device redraws less often: a redraw that took 30 ms
// waits at least 180 ms for the next, so most of the time stays free for
// input and the stream itself; never longer than a second.
const COST_SHARE = 6;
const MAX_GAP_MS = 1000;

/**
 * One value of a controller's state, for a view of something that changes
 * faster than the screen can show it (a streaming answer publishes a record
 * per piece). Without a gap the view takes a new value at most once per
 * animation frame; with `gapMs` no sooner than that (or six times what the
 * last redraw took, whichever is longer) after it took the last one. Each
 * value is drawn as a transition, so a redraw longer than a frame is done in
 * slices between frames; the next value is taken only once the last one is
 * on screen, so a redraw in progress is never thrown away for a newer one.
 * `select` must be stable (useCallback) and return a primitive or a
 * reference held in the state. `gapMs` may change between draws.
 */
export function useSelectPerFrame<S, T>(
  entry: Provider<Notifier<S>>,
  select: (state: S) => T,
  gapMs = 0,
): T {
  const notifier = useEntry(entry);
  const [shown, setShown] = useState(() => ({ notifier, select, value: select(notifier.state) }));
  let current = shown;
  if (shown.notifier !== notifier || shown.select !== select) {
    // Another source: show its value now.
    current = { notifier, select, value: select(notifier.state) };
    setShown(current);
  }
  // The value on screen, and whether a frame or a redraw is on its way.
  const onScreen = useRef(current);
  const busy = useRef(false);
  const follow = useRef<() => void>(() => undefined);
  const gap = useRef(gapMs);
  useEffect(() => {
    gap.current = gapMs;
  }, [gapMs]);
  // When the last value was taken (the first is taken at once), and what
  // its redraw cost from then until it was on screen.
  const taken = useRef(-Infinity);
  const cost = useRef(0);

  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    let wait: ReturnType<typeof setTimeout> | null = null;
    const takeNow = () => {
      const value = select(notifier.state);
      if (Object.is(value, onScreen.current.value)) return;
      busy.current = true;
      taken.current = Date.now();
      startTransition(() => setShown({ notifier, select, value }));
    };
    // Spaced values are taken when their time comes: waiting for a frame as
    // well would cost a frame of its own before the redraw's.
    const take = () => {
      if (gap.current > 0) {
        takeNow();
        return;
      }
      frame = requestAnimationFrame(() => {
        frame = null;
        takeNow();
      });
    };
    const check = () => {
      if (frame !== null || wait !== null || busy.current) return;
      if (Object.is(select(notifier.state), onScreen.current.value)) return;
      const spacing = gap.current > 0 ? Math.max(gap.current, cost.current * COST_SHARE) : 0;
      const early = taken.current + Math.min(spacing, MAX_GAP_MS) - Date.now();
      if (early <= 0) {
        take();
        return;
      }
      wait = setTimeout(() => {
        wait = null;
        take();
      }, early);
    };
    follow.current = check;
    const stop = notifier.subscribe(check);
    // A change between the first draw and this subscription.
    check();
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      if (wait !== null) clearTimeout(wait);
      follow.current = () => undefined;
    };
  }, [notifier, select]);

  useEffect(() => {
    if (onScreen.current !== current && taken.current > 0)
      cost.current = Date.now() - taken.current;
    onScreen.current = current;
    busy.current = false;
    follow.current();
  }, [current]);

  return current.value;
}
