import { UrlRefusedError, isOpenableUrl, type UrlLauncher } from './url_launcher';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * A new tab, cut off from this page (`noopener`, `noreferrer`), for http(s)
 * addresses only. With noopener the browser returns no handle, so a blocked
 * popup cannot be told apart from an opened tab.
 */
export function createUrlLauncher(
  _extraSchemes: readonly string[] = [],
  open: Opener | undefined = typeof window === 'undefined' ? undefined : window.open.bind(window),
): UrlLauncher {
  return {
    async canOpenURL(url) {
      return open !== undefined && isOpenableUrl(url);
    },
    async openURL(url) {
      if (!open || !isOpenableUrl(url)) throw new UrlRefusedError(url);
      open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
