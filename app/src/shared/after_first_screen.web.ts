import { whenIdle } from './when_idle';

/**
 * Runs `run` once the page's own files (scripts, pictures and the faces its
 * text uses) have come and the page is idle, so what it fetches never
 * shares a slow link with the first screen.
 */
export function afterFirstScreen(run: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => undefined as void;
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => window.addEventListener('load', () => done(), { once: true }));
  // A frame first: the faces of text just drawn are asked for at its layout.
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  // Nothing waits for it; none of these steps can fail (a missing font set is skipped).
  void loaded
    .then(frame)
    .then(() => document.fonts?.ready)
    .then(() => {
      if (!cancelled) cancelIdle = whenIdle(run, 3000);
    });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
