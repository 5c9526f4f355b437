/*
 * Builds the provider container that tests run controllers in, with real HTTP to a given address
 * but device storage held in memory. Each call makes fresh stores, so nothing saved by one
 * container reaches another.
 */
import { buildSettingsProvider, readBuildSettings, type BuildSettings } from '@/core/config';
import { fetchProvider } from '@/core/network/fetch_provider';
import {
  MemoryKeyValueStore,
  preferencesStoreProvider,
  secureStoreProvider,
} from '@/core/platform';
import { ProviderContainer, overrideWithValue, type Override } from '@/core/state';
import { nodeFetch } from './node_fetch';

export interface TestContainer {
  readonly container: ProviderContainer;
  readonly secure: MemoryKeyValueStore;
  readonly preferences: MemoryKeyValueStore;
}

/**
 * A container wired to a local server: real HTTP through Node's fetch,
 * in-memory device stores, and any further fakes the test hands in.
 */
export function testContainer(
  baseUrl: string,
  extra: readonly Override[] = [],
  settings: Partial<BuildSettings> = {},
): TestContainer {
  // Handed back as well as injected, so a test can seed or inspect what the app stored.
  const secure = new MemoryKeyValueStore();
  const preferences = new MemoryKeyValueStore();
  // Order matters in the settings: a test may turn isDevelopment back on, but serviceBaseUrl comes
  // last, so the base URL argument wins over one in settings.
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(buildSettingsProvider, {
        ...readBuildSettings(),
        isDevelopment: false,
        ...settings,
        serviceBaseUrl: baseUrl,
      }),
      overrideWithValue(fetchProvider, nodeFetch()),
      overrideWithValue(secureStoreProvider, secure),
      overrideWithValue(preferencesStoreProvider, preferences),
      ...extra,
    ],
  });
  return { container, secure, preferences };
}
