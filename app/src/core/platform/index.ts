// The two device stores, which most of the app reaches through this index.
export { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
export { preferencesStoreProvider } from './preferences_store_provider';
export { secureStoreProvider } from './secure_store_provider';
