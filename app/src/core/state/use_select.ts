import { useCallback, useSyncExternalStore } from 'react';

import { useNotifier, type Notifier, type Provider } from './';

/**
 * One value of a controller's state; redraws only when that value changes
 * (by `Object.is`). The drawers of all six tabs use it, so a streaming
 * answer, which publishes a record per piece, does not redraw them.
 * `select` must return a primitive or a reference held in the state.
 */
export function useSelect<S, T>(entry: Provider<Notifier<S>>, select: (state: S) => T): T {
  const notifier = useNotifier(entry);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const snapshot = () => select(notifier.state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
