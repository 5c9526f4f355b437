import type { PageLifecycle } from './page_lifecycle';

/** A phone app that is closed stops running; nothing runs on in a closing state. */
export function createPageLifecycle(): PageLifecycle {
  return { closing: false };
}
