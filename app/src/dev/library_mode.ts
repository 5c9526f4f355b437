/**
 * Whether the page asked for the naive library grid that the library
 * benchmark compares against. Only the browser build can be asked (by the
 * address); phones never are.
 */
export function naiveLibraryRequested(): boolean {
  return false;
}
