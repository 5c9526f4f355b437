import type { PageLifecycle } from './page_lifecycle';

/**
 * Closing from `pagehide` (a reload, a closed tab, a link away) until the
 * page is shown again (back from the browser's page cache).
 */
export function createPageLifecycle(
  target: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
): PageLifecycle {
  const state = { closing: false };
  target?.addEventListener('pagehide', () => {
    state.closing = true;
  });
  target?.addEventListener('pageshow', () => {
    state.closing = false;
  });
  return state;
}
