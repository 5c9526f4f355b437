/**
 * The widest a column of content grows on a tablet or a desktop browser,
 * so lines stay readable; on a phone the window is narrower and these
 * change nothing.
 */
export const layoutWidths = {
  /** The chat's messages and composer. */
  reading: 800,
  /** The sign-in forms. */
  form: 480,
  /** A bottom sheet's panel. */
  sheet: 640,
} as const;
