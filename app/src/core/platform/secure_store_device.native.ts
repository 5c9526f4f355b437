/*
 * Maps the key-value calls one to one onto expo-secure-store; a missing entry reads as null, and a
 * failed call rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

/** Keychain on iOS, Keystore-wrapped storage on Android. */
export function createSecureStore(): KeyValueStore {
  return {
    async getItem(key) {
      const value = await SecureStore.getItemAsync(key);
      return value ?? null;
    },
    async setItem(key, value) {
      await SecureStore.setItemAsync(key, value);
    },
    async removeItem(key) {
      await SecureStore.deleteItemAsync(key);
    },
  };
}
