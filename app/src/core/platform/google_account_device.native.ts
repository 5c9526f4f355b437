/*
 * Signs the user in through the Google sign-in library and reduces its answer to an email, a
 * display name and an identity token. The library is configured on the first attempt rather than
 * at construction. Cancelling yields null, while other failures reach the caller as exceptions.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { BuildSettings } from '@/core/config';
import type { GoogleAccount, GoogleAccountSignIn } from './google_account';

/** The phone's own Google sign-in, configured with the build's client ids. */
class NativeGoogleAccountSignIn implements GoogleAccountSignIn {
  private configured = false;

  constructor(private readonly settings: BuildSettings) {}

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.configured) {
      const { googleWebClientId, googleIosClientId } = this.settings;
      GoogleSignin.configure({
        webClientId: googleWebClientId || undefined,
        iosClientId: googleIosClientId || undefined,
      });
      // Set only after configure returns, so if it throws, the next attempt configures again.
      this.configured = true;
    }
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const { user, idToken } = response.data;
      if (!idToken) throw new Error('Google gave no identity token.');
      return { email: user.email, displayName: user.name ?? '', idToken };
    } catch (error) {
      // A cancel can also arrive as an error with this code; both forms must give null.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  }
}

export function createGoogleAccountSignIn(settings: BuildSettings): GoogleAccountSignIn {
  return new NativeGoogleAccountSignIn(settings);
}
