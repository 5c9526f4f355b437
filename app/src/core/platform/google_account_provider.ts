import { buildSettingsProvider } from '@/core/config';
import { provider } from '@/core/state';
import { sandboxGoogleAccountSignIn } from '@/dev';
import type { GoogleAccountSignIn } from './google_account';
import { createGoogleAccountSignIn } from './google_account_device';

/** A sandbox build signs in through its stand-in chooser; every other build through the device. */
export const googleAccountProvider = provider<GoogleAccountSignIn>(
  (ref) => {
    const settings = ref.read(buildSettingsProvider);
    return (
      (settings.sandbox ? sandboxGoogleAccountSignIn(ref) : null) ??
      createGoogleAccountSignIn(settings)
    );
  },
  { name: 'googleAccount' },
);
