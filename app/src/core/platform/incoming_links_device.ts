import type { IncomingLinks } from './incoming_links';

/** Without a device nothing opens the app by address. */
export function createIncomingLinks(): IncomingLinks {
  return { initialPath: async () => null, onPath: () => () => undefined };
}
