/**
 * The fetch the HTTP clients use on Node and the web: the global one, which streams
 * response bodies as WHATWG ReadableStreams.
 */
export function platformFetch(): typeof fetch {
  return globalThis.fetch.bind(globalThis);
}
