/** `?naiveRender=1` in the page address; honoured by sandbox builds only. */
export function naiveRenderRequested(): boolean {
  try {
    return new URLSearchParams(window.location.search).get('naiveRender') === '1';
  } catch {
    return false;
  }
}
