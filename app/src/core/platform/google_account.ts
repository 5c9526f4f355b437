import { buildSettingsProvider } from '@/core/config';
import { fetchProvider } from '@/core/network/fetch_provider';
import { provider } from '@/core/state';
import { googleChooserProvider } from '@/dev/google_account_chooser';
import { createGoogleAccountSignIn } from './google_account_platform';

/** What the device's Google sign-in yields for the chosen account. */
export interface GoogleAccount {
  readonly email: string;
  /** May be empty; the sign-in screen then derives a name from the address. */
  readonly displayName: string;
  readonly idToken: string;
}

export interface GoogleAccountSignIn {
  /** The chosen account, or null when the user cancelled. Throws when sign-in cannot complete. */
  signIn(): Promise<GoogleAccount | null>;
}

export const googleAccountProvider = provider<GoogleAccountSignIn>(
  (ref) =>
    createGoogleAccountSignIn({
      settings: ref.read(buildSettingsProvider),
      fetch: ref.read(fetchProvider),
      chooser: ref.read(googleChooserProvider),
    }),
  { name: 'googleAccount' },
);
