const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Awaits `work` the way Testing Library's waitFor waits: with the act
 * environment off, so the redraws that the app's own async work causes
 * meanwhile (a reply from the service, a closing dialog) run as they would
 * on a device instead of warning as updates outside act. The pending ones
 * are flushed before act is back on.
 */
export async function offAct<T>(work: () => Promise<T>): Promise<T> {
  const previous = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const result = await work();
    await new Promise((resolve) => setImmediate(resolve));
    return result;
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/**
 * Polls `test` with plain timers under `offAct`. For a wait that waitFor
 * cannot make: a dialog that stays up while it waits for the service keeps
 * waitFor's checks from ever running again.
 */
export function until(test: () => boolean): Promise<void> {
  return offAct(async () => {
    while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
