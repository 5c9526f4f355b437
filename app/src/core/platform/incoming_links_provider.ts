/*
 * Makes the incoming links of the running platform's device module available through a provider.
 */
import { provider } from '@/core/state';
import type { IncomingLinks } from './incoming_links';
import { createIncomingLinks } from './incoming_links_device';

export const incomingLinksProvider = provider<IncomingLinks>(() => createIncomingLinks(), {
  name: 'incomingLinks',
});
