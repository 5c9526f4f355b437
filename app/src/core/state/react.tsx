import React, {
  createContext,
  useCallback,
  useContext,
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

/** Re-reads the entry whenever the container discards entries (sign-out). */
function useEntry<T>(entry: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.onReset(onChange), [container]);
  const get = useCallback(() => container.read(entry), [container, entry]);
  return useSyncExternalStore(subscribe, get, get);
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
