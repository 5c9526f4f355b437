import type { StreamFetchFn } from './sse_stream_reader';

/** Browser: its own fetch streams the response body. */
export function createStreamFetch(): StreamFetchFn {
  return (url, init) => globalThis.fetch(url, init);
}
