import { StateHolder, provider } from '@/core/state';

export const SHELL_TAB_COUNT = 6;

/** The credits and usage tab. */
export const CREDITS_TAB = 4;

/** The library tab. */
export const LIBRARY_TAB = 2;

/** The shell's tab: 0 Chat, 1 Studio, 2 Library, 3 Projects, 4 Credits and usage, 5 Settings. */
export const shellNavIndexProvider = provider(() => new StateHolder<number>(0), {
  name: 'shellNavIndex',
});

export function clampTabIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(SHELL_TAB_COUNT - 1, Math.max(0, Math.trunc(index)));
}
