import { provider } from '@/core/state';
import { createPreferencesStore } from './preferences_store';
import { createSecureStore } from './secure_store';

export { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

/** Encrypted at rest on every platform; holds the bearer token. */
export const secureStoreProvider = provider(() => createSecureStore(), { name: 'secureStore' });

/** Plain, unencrypted preferences (model, web search, theme). */
export const preferencesStoreProvider = provider(() => createPreferencesStore(), {
  name: 'preferencesStore',
});
