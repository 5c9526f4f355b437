import { whenIdle } from './when_idle';

/**
 * Runs `run` once the first screen is drawn and the app is idle; on a
 * phone its code and faces are on the device, so idle is enough.
 */
export function afterFirstScreen(run: () => void): () => void {
  return whenIdle(run, 5000);
}
