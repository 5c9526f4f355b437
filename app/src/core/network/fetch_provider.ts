import { provider } from '@/core/state';
import type { FetchFn } from './api_types';

/** The platform's fetch; tests hand in Node's own. */
export const fetchProvider = provider<FetchFn>(() => globalThis.fetch.bind(globalThis), {
  name: 'fetch',
});
