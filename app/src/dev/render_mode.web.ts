// Read once, when the bundle loads: signing in navigates and the query is gone
// by the time the chat screen first draws.
const requested = (() => {
  try {
    return new URLSearchParams(window.location.search).get('naiveRender') === '1';
  } catch {
    return false;
  }
})();

/** `?naiveRender=1` in the address the app was opened with; honoured by sandbox builds only. */
export function naiveRenderRequested(): boolean {
  return requested;
}
