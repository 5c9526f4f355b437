import type { BuildSettings } from '@/core/config';
import type { GoogleAccountSignIn } from './google_account';

/** Without a device module (the browser, tests) there is no Google sign-in of the device. */
export function createGoogleAccountSignIn(_settings: BuildSettings): GoogleAccountSignIn {
  return {
    async signIn() {
      throw new Error('Google sign-in is not available here.');
    },
  };
}
