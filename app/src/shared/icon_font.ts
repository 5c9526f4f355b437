/**
 * Whether icons can be drawn in their font. On a phone the font ships with
 * the app and registers with it, so always.
 */
export function useIconFontReady(): boolean {
  return true;
}

/** Asks for the icon font now (the signed-in app draws icons everywhere). */
export function loadIconFont(): void {}
