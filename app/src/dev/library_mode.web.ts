// Read once, when the bundle loads: signing in navigates and the query is gone
// by the time the library first draws.
const requested = (() => {
  try {
    return new URLSearchParams(window.location.search).get('naiveLibrary') === '1';
  } catch {
    return false;
  }
})();

/** `?naiveLibrary=1` in the address the app was opened with; honoured by sandbox builds only. */
export function naiveLibraryRequested(): boolean {
  return requested;
}
