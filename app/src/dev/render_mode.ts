/**
 * Whether the page asked for the naive answer rendering that the streaming
 * benchmark compares against. Only the browser build can be asked (by the
 * address); phones never are.
 */
export function naiveRenderRequested(): boolean {
  return false;
}
