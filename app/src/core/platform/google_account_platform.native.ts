/*
 * Chooses between the sandbox sign-in and the phone's Google sign-in from the build settings. The
 * native path configures the library once per instance, then checks Play services, opens the
 * sign-in and maps the response. Null means the user cancelled; other failures are thrown.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleAccountSignIn } from './google_account';
import { SandboxGoogleAccountSignIn } from '@/dev/google_account_chooser';
import type { GoogleSignInDeps } from './google_account_platform';

/** The phone's own Google sign-in, configured with the build's client ids. */
class NativeGoogleAccountSignIn implements GoogleAccountSignIn {
  private configured = false;

  constructor(private readonly deps: GoogleSignInDeps) {}

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.configured) {
      const { googleWebClientId, googleIosClientId } = this.deps.settings;
      // An empty client id becomes undefined, so the library sees it as not given.
      GoogleSignin.configure({
        webClientId: googleWebClientId || undefined,
        iosClientId: googleIosClientId || undefined,
      });
      this.configured = true;
    }
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const { user, idToken } = response.data;
      // Thrown inside the try, but it carries no cancel code, so the catch passes it on unchanged.
      if (!idToken) throw new Error('Google gave no identity token.');
      return { email: user.email, displayName: user.name ?? '', idToken };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  }
}

export function createGoogleAccountSignIn(deps: GoogleSignInDeps): GoogleAccountSignIn {
  // Decided before the native class is constructed, so a sandbox build never configures the Google
  // library here.
  if (deps.settings.sandbox) {
    return new SandboxGoogleAccountSignIn(deps.settings.serviceBaseUrl, deps.fetch, deps.chooser);
  }
  return new NativeGoogleAccountSignIn(deps);
}
