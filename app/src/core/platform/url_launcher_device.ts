/*
 * Refuses every address: the check answers false and opening rejects.
 */
import { UrlRefusedError, isOpenableUrl, type UrlLauncher } from './url_launcher';

/** Without a device nothing opens. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async canOpenURL() {
      return false;
    },
    async openURL(url) {
      // Other than for web addresses, the message says "this" instead of the scheme.
      throw new UrlRefusedError(isOpenableUrl(url) ? url : '');
    },
  };
}
