import { getRandomBytes } from 'expo-crypto';

import { formatUuidV4 } from './uuid';

/** Hermes has no Web Crypto: the random bytes come from the platform's secure source. */
export function randomUuid(): string {
  return formatUuidV4(getRandomBytes(16));
}
