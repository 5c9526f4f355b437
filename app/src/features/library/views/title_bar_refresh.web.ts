/** A browser has no pull gesture: the title bar offers the reload instead. */
export const TITLE_BAR_REFRESH = true;
