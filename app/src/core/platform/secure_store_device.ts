import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

/**
 * Fallback for environments without a device store (Node, tests): keeps
 * values in memory only, so nothing is ever written in the clear.
 * The phone and browser builds pick secure_store_device.native.ts / .web.ts.
 */
export function createSecureStore(): KeyValueStore {
  return new MemoryKeyValueStore();
}
