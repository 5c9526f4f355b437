import type { AppFocus } from './app_focus';

/** Without a device the app is never left, so it never returns. */
export function createAppFocus(): AppFocus {
  return { onReturn: () => () => undefined };
}
