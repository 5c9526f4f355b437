import { provider } from '@/core/state';
import type { StreamFetchFn } from './sse_stream_reader';
import { createStreamFetch } from './stream_fetch';

/** The streaming fetch of the chat answer; tests hand in Node's own. */
export const streamFetchProvider = provider<StreamFetchFn>(() => createStreamFetch(), {
  name: 'streamFetch',
});
