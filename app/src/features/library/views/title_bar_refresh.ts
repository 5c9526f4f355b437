/** Phones pull the grid down to load it again: the title bar needs no control for it. */
export const TITLE_BAR_REFRESH = false;
