/**
 * Runs `run` once the page has nothing else to do (at the latest after
 * `timeoutMs`); where the platform cannot tell, after a short wait.
 * Returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, Math.min(500, timeoutMs));
  return () => clearTimeout(id);
}
