/**
 * In the browser the page shows the splash from its HTML while the scripts
 * come (scripts/boot_splash.mjs), so the brand has been on screen for that
 * whole time: the splash routes as soon as the session check has ended.
 */
export const SPLASH_MINIMUM_MS = 0;

const BOOT_SPLASH_ID = 'boot-splash';

/** Whether the page still shows the splash drawn from its HTML. */
export function bootSplashShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(BOOT_SPLASH_ID) !== null;
}

/** Removes the page's own splash, once the app draws the screen after it. */
export function endBootSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_SPLASH_ID)?.remove();
}
