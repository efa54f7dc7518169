import {
  AxiosError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { platformFetch } from './platformFetch';

export interface HttpClientOptions {
  /** Prefix of relative request paths; omit for clients that always send absolute addresses. */
  baseURL?: string;
  /**
   * Bound of one request in milliseconds. A buffered answer must be complete within it; a
   * streamed answer (`responseType: 'stream'`) must deliver its status and headers within it,
   * after which its body may take as long as the reader needs.
   */
  timeoutMs: number;
  /** Headers sent with every request. */
  headers?: RawAxiosRequestHeaders;
  /** Which answers count as success; axios' default accepts 2xx. */
  validateStatus?: (status: number) => boolean;
  /** Replaces the platform's fetch (tests). */
  fetch?: typeof fetch;
}

/**
 * An axios instance on the fetch adapter, so that every target (Android through expo/fetch,
 * web and Node through the global fetch) streams bodies: `responseType: 'stream'` gives a
 * WHATWG `ReadableStream<Uint8Array>` in `response.data`.
 */
export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  const fetchImpl = options.fetch ?? platformFetch();
  // Only keys that are given: an explicit `undefined` would replace axios' defaults (a missing
  // validateStatus would accept every status).
  return create({
    timeout: options.timeoutMs,
    env: { fetch: fetchImpl },
    adapter: streamAwareFetchAdapter(fetchImpl),
    ...(options.baseURL !== undefined && { baseURL: options.baseURL }),
    ...(options.headers !== undefined && { headers: options.headers }),
    ...(options.validateStatus !== undefined && { validateStatus: options.validateStatus }),
  });
}

/**
 * axios' fetch adapter keeps its time-out armed until a streamed body has been read to the
 * end, which would cut off a long download. For streamed answers the bound is applied to
 * the arrival of the headers only.
 */
function streamAwareFetchAdapter(fetchImpl: typeof fetch): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch', { env: { fetch: fetchImpl } });
  return async (config: InternalAxiosRequestConfig) => {
    const timeout = config.timeout ?? 0;
    if (config.responseType !== 'stream' || timeout <= 0) return fetchAdapter(config);

    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forwardAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) forwardAbort();
    else outer?.addEventListener?.('abort', forwardAbort);
    const timer = setTimeout(() => {
      controller.abort(
        new AxiosError(
          config.timeoutErrorMessage ?? `timeout of ${timeout}ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
        ),
      );
    }, timeout);
    try {
      return await fetchAdapter({ ...config, timeout: 0, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };
}
