import React, { Suspense, lazy, type ComponentType, type FunctionComponent } from 'react';

/**
 * A development part fetched on first use, as a piece of the bundle of its
 * own: the parts that draw whole lists or screens pull in code the start of
 * the app does not need.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): FunctionComponent<P> {
  const Loaded = lazy(() => load().then((part) => ({ default: part })));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyPart.displayName = name;
  return LazyPart;
}
