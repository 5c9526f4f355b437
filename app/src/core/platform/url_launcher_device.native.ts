import { Linking } from 'react-native';

import { UrlRefusedError, isOpenableUrl, type UrlLauncher } from './url_launcher';

/**
 * React Native's Linking: the system browser for web addresses, the owning
 * app for `extraSchemes` (a payment app's scheme).
 */
export function createUrlLauncher(extraSchemes: readonly string[] = []): UrlLauncher {
  return {
    async canOpenURL(url) {
      if (!isOpenableUrl(url, extraSchemes)) return false;
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async openURL(url) {
      if (!isOpenableUrl(url, extraSchemes)) throw new UrlRefusedError(url);
      await Linking.openURL(url);
    },
  };
}
