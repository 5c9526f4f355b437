import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetchFn } from './sse_stream_reader';

/** React Native's own fetch buffers the whole body; expo/fetch streams it. */
export function createStreamFetch(): StreamFetchFn {
  return (url, init) => expoFetch(url, init);
}
