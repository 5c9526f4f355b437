import { provider } from '@/core/state';
import type { KeyValueStore } from './key_value_store';
import { createSecureStore } from './secure_store_device';

/** Encrypted at rest on every platform; holds the bearer token. */
export const secureStoreProvider = provider<KeyValueStore>(() => createSecureStore(), {
  name: 'secureStore',
});
