import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

// A browser answers at once; a phone's setting arrives a moment later.
let reduced = typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(QUERY).matches;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of listeners) listener();
}

// Read once at start, in the background; a failed read leaves the motion on.
void AccessibilityInfo.isReduceMotionEnabled()
  .then(set)
  .catch(() => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

/** Whether the system asks for less motion now (the browser's prefers-reduced-motion). */
export function prefersReducedMotion(): boolean {
  return reduced;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The same, followed: entrances, slides and blends are skipped while it holds. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, prefersReducedMotion);
}
