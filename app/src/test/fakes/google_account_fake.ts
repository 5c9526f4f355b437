/*
 * Plays back queued sign-in outcomes in order and counts the attempts.
 */
import type { GoogleAccount, GoogleAccountSignIn } from '@/core/platform/google_account';

/** Test double: answers each sign-in with the next scripted outcome. */
export class FakeGoogleAccountSignIn implements GoogleAccountSignIn {
  calls = 0;

  constructor(private readonly outcomes: (GoogleAccount | null | Error)[] = []) {}

  push(outcome: GoogleAccount | null | Error): void {
    this.outcomes.push(outcome);
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls += 1;
    // An empty queue answers null, the same as a scripted null; a queued Error is thrown instead.
    const next = this.outcomes.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
