/*
 * Picks the sign-in for platforms without the native module: the sandbox one when the settings ask
 * for it, otherwise one whose every attempt fails.
 */
import type { BuildSettings } from '@/core/config';
import type { FetchFn } from '@/core/network/api_types';
import type { GoogleAccountSignIn } from './google_account';
import {
  SandboxGoogleAccountSignIn,
  type GoogleChooserChannel,
} from '@/dev/google_account_chooser';

export interface GoogleSignInDeps {
  readonly settings: BuildSettings;
  readonly fetch: FetchFn;
  readonly chooser: GoogleChooserChannel;
}

/** Without a device module (the browser, tests) only the sandbox stand-in signs in. */
export function createGoogleAccountSignIn(deps: GoogleSignInDeps): GoogleAccountSignIn {
  if (deps.settings.sandbox) {
    return new SandboxGoogleAccountSignIn(deps.settings.serviceBaseUrl, deps.fetch, deps.chooser);
  }
  return {
    // Being async, this rejects the promise instead of throwing at the call, so callers handle it
    // like a failed sign-in.
    async signIn() {
      throw new Error('Google sign-in is not available here.');
    },
  };
}
