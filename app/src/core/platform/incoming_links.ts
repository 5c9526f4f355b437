/**
 * Addresses the system opens the app with: on phones a `zelkai://` link (a
 * payment page sending the user back), in the browser the address of the
 * page load. Each is given as the app path it names, without slashes at
 * either end, query or fragment ("payment/return").
 */
export interface IncomingLinks {
  /** The path the app was started with, or null. */
  initialPath(): Promise<string | null>;
  /** Calls `listener` with the path of each link opened while the app runs; gives the unsubscribe. */
  onPath(listener: (path: string) => void): () => void;
}

export const APP_SCHEME = 'zelkai';

/**
 * The app path of `url` when it is an address of `scheme` ("zelkai://credits",
 * "zelkai:///credits" and "zelkai:credits" alike), else null. The path is
 * lower-cased; a query or fragment is dropped, never read.
 */
export function appPathOfUrl(url: string, scheme: string = APP_SCHEME): string | null {
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(url.trim());
  if (!match || match[1].toLowerCase() !== scheme.toLowerCase()) return null;
  return cleanPath(match[2]);
}

/** A path as links name it: no query, fragment, or slashes at the ends; lower case. */
export function cleanPath(path: string): string {
  return path
    .replace(/[?#].*$/s, '')
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase();
}
