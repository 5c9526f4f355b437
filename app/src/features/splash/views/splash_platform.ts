import { SPLASH_WAIT_MS } from './splash_hand_over';

/**
 * On a phone the splash is the app's first picture and stays its whole wait,
 * the time its entrance animations were made for.
 */
export const SPLASH_MINIMUM_MS = SPLASH_WAIT_MS;

/** Whether the page already shows the splash from its HTML (only in the browser). */
export function bootSplashShown(): boolean {
  return false;
}

/** Removes the page's own splash; nothing to remove on a phone. */
export function endBootSplash(): void {}
