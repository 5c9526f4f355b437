/*
 * Runs the splash hand-over on fake time and checks which of its two callbacks run, in what order
 * and at which millisecond. Each case ends the session check itself, lets far more time pass than
 * the splash may wait, then compares the recorded calls.
 */
import { SPLASH_WAIT_MS, startSplashHandOver } from './splash_hand_over';

/** A session check the case ends by hand, and the hand-over's calls in order with their times. */
function handOver(minimumMs: number) {
  let endCheck = () => undefined as void;
  const ready = new Promise<void>((done) => (endCheck = done));
  const calls: string[] = [];
  const started = Date.now();
  const at = (name: string) => () => calls.push(`${name}@${Date.now() - started}`);
  const cancel = startSplashHandOver({
    minimumMs,
    ready,
    preload: at('preload'),
    route: at('route'),
  });
  return { calls, endCheck, cancel };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('the splash routes once, after the session check and its minimum', () => {
  // With a minimum of 400 and a check done at 100, half the minimum (200) comes later than the
  // check, so the preload runs at 200 and the route at 400.
  it.each([
    // [case, minimum, check ends at, calls]
    ['a phone, check done early', SPLASH_WAIT_MS, 100, ['preload@550', 'route@1100']],
    ['a phone, check done after halfway', SPLASH_WAIT_MS, 800, ['preload@800', 'route@1100']],
    ['a phone, check still running at the wait', SPLASH_WAIT_MS, 1500, ['route@1100']],
    ['the browser, check done early', 0, 100, ['route@100']],
    ['the browser, check still running at the wait', 0, 1500, ['route@1100']],
    ['a minimum between, check early', 400, 100, ['preload@200', 'route@400']],
    ['a minimum between, check after it', 400, 700, ['preload@700', 'route@700']],
  ])('%s', async (_, minimumMs, checkEndsAt, expected) => {
    const { calls, endCheck } = handOver(minimumMs);
    await jest.advanceTimersByTimeAsync(checkEndsAt);
    endCheck();
    await jest.advanceTimersByTimeAsync(3 * SPLASH_WAIT_MS);
    expect(calls).toEqual(expected);
  });
});

describe('a closed splash never routes', () => {
  it.each([
    ['a phone', SPLASH_WAIT_MS],
    ['the browser', 0],
  ])('%s', async (_, minimumMs) => {
    const { calls, endCheck, cancel } = handOver(minimumMs);
    // By 50 ms the browser's zero minimum has already passed, so only the closed flag, not a
    // cleared timer, stops the route when the check ends.
    await jest.advanceTimersByTimeAsync(50);
    cancel();
    endCheck();
    await jest.advanceTimersByTimeAsync(3 * SPLASH_WAIT_MS);
    expect(calls).toEqual([]);
  });
});
