import { cleanPath, type IncomingLinks } from './incoming_links';

/**
 * The browser has no app scheme: the page load's own path stands in for it.
 * It is read when the links are first asked for, at start-up, before the
 * navigation writes its own address. Later addresses are the navigation's.
 */
export function createIncomingLinks(
  location: Pick<Location, 'pathname'> | undefined = typeof window === 'undefined'
    ? undefined
    : window.location,
): IncomingLinks {
  const first = location ? cleanPath(location.pathname) : '';
  return {
    initialPath: async () => first || null,
    onPath: () => () => undefined,
  };
}
