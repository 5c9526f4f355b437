import { provider } from '@/core/state';
import type { KeyValueStore } from './key_value_store';
import { createPreferencesStore } from './preferences_store_device';

/** Plain, unencrypted preferences (model, web search, theme). */
export const preferencesStoreProvider = provider<KeyValueStore>(() => createPreferencesStore(), {
  name: 'preferencesStore',
});
