import { formatUuidV4 } from './uuid';

/** Browser and Node: Web Crypto's random source. */
export function randomUuid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return formatUuidV4(bytes);
}
