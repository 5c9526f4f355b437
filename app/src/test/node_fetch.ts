/** Node's own fetch, kept by the test environment before the preset stubs the global one. */
export type FetchFn = typeof fetch;

declare global {
  var __nodeFetch: FetchFn | undefined;
}

export function nodeFetch(): FetchFn {
  const f = globalThis.__nodeFetch;
  if (!f) throw new Error('Node fetch not kept by the test environment');
  return f;
}
