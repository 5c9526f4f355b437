/**
 * Opening an address outside the app: the browser, or on phones another app.
 * Addresses from the service are input, so only web addresses (and, where a
 * caller names them, a payment app's own schemes on phones) are ever opened.
 */
export interface UrlLauncher {
  /** Whether `url` would be opened; false for every scheme that is not allowed. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens `url` in an external application; throws when it is refused or cannot be opened. */
  openURL(url: string): Promise<void>;
}

export class UrlRefusedError extends Error {
  constructor(url: string) {
    super(`Cannot open ${schemeOf(url) || 'this'} address`);
    this.name = 'UrlRefusedError';
  }
}

const WEB_SCHEMES = ['http', 'https'] as const;

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : '';
}

/**
 * True for a well-formed http(s) address with a host, or for an address of one
 * of `extraSchemes` (phones only: a payment app's scheme). Never for
 * javascript:, data:, file: or a relative path.
 */
export function isOpenableUrl(url: string, extraSchemes: readonly string[] = []): boolean {
  if (typeof url !== 'string' || url.trim() !== url || url.length === 0) return false;
  const scheme = schemeOf(url);
  if ((WEB_SCHEMES as readonly string[]).includes(scheme)) {
    try {
      const parsed = new URL(url);
      return parsed.hostname.length > 0;
    } catch {
      return false;
    }
  }
  return scheme.length > 0 && extraSchemes.map((s) => s.toLowerCase()).includes(scheme);
}
