import { ReturnSignals } from '@/core/platform/app_focus';

/** The user leaving the app and coming back, on a test's say. */
export class FakeAppFocus extends ReturnSignals {
  /** The user opened another app or tab and came back to ours. */
  leaveAndReturn(): void {
    this.left();
    this.cameBack();
  }
}
