import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  create,
  getAdapter,
  type AxiosResponse,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { describeRequest, idleBoundedBody, REQUEST_IDLE_TIMEOUT_MS } from './boundedFetch';
import { platformFetch } from './platformFetch';

export interface HttpClientOptions {
  /** Prefix of relative request paths; omit for clients that always send absolute addresses. */
  baseURL?: string;
  /**
   * Bound of one request in milliseconds. A buffered answer must be complete within it; a
   * streamed answer (`responseType: 'stream'`) must deliver its status and headers within it,
   * after which its body may take as long as the reader needs, as long as each pending read
   * gets bytes within `bodyIdleMs`.
   */
  timeoutMs: number;
  /** Headers sent with every request. */
  headers?: RawAxiosRequestHeaders;
  /** Which answers count as success; axios' default accepts 2xx. */
  validateStatus?: (status: number) => boolean;
  /** Replaces the platform's fetch (tests). */
  fetch?: typeof fetch;
  /**
   * The most bytes a buffered answer may have (16 MiB unless set): past it the read stops and
   * the request fails, so a server cannot fill the memory. Streamed answers are not bounded.
   */
  maxBodyBytes?: number;
  /** How long a streamed body may keep a pending read waiting for bytes (15 s unless set). */
  bodyIdleMs?: number;
}

/** What a buffered answer (a listing, an API's JSON, a cover) may weigh unless a client says otherwise. */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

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
    maxContentLength: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    env: { fetch: fetchImpl },
    adapter: streamAwareFetchAdapter(fetchImpl, options.bodyIdleMs ?? REQUEST_IDLE_TIMEOUT_MS),
    ...(options.baseURL !== undefined && { baseURL: options.baseURL }),
    ...(options.headers !== undefined && { headers: options.headers }),
    ...(options.validateStatus !== undefined && { validateStatus: options.validateStatus }),
  });
}

/**
 * Streamed answers are fetched here rather than by axios' fetch adapter, for two reasons: the
 * adapter keeps its time-out armed until the body has been read to the end (which would cut
 * off a long download), and it decides whether streams work by probing the global `Response`,
 * which on Android is React Native's buffering polyfill even though expo/fetch streams. The
 * time-out of a streamed answer bounds the arrival of its headers only.
 */
function streamAwareFetchAdapter(fetchImpl: typeof fetch, bodyIdleMs: number): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch', { env: { fetch: fetchImpl } });
  return (config: InternalAxiosRequestConfig) =>
    config.responseType === 'stream' ? fetchStream(fetchImpl, config, bodyIdleMs) : fetchAdapter(config);
}

async function fetchStream(
  fetchImpl: typeof fetch,
  config: InternalAxiosRequestConfig,
  bodyIdleMs: number,
): Promise<AxiosResponse> {
  const controller = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  const forwardAbort = () => controller.abort(new CanceledError(undefined, undefined, config));
  if (outer?.aborted) forwardAbort();
  else outer?.addEventListener?.('abort', forwardAbort);
  const timeout = config.timeout ?? 0;
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : null;

  let response: Response;
  try {
    response = await fetchImpl(axios.getUri(config), {
      method: (config.method ?? 'get').toUpperCase(),
      headers: headersOf(config),
      body: (config.data ?? undefined) as BodyInit | undefined,
      signal: controller.signal,
    });
  } catch (e) {
    if (timedOut) {
      throw new AxiosError(
        config.timeoutErrorMessage ?? `timeout of ${timeout}ms exceeded`,
        AxiosError.ETIMEDOUT,
        config,
      );
    }
    if (controller.signal.aborted) throw new CanceledError(undefined, undefined, config);
    throw AxiosError.from(e, AxiosError.ERR_NETWORK, config);
  } finally {
    if (timer) clearTimeout(timer);
  }

  const headers = new AxiosHeaders();
  response.headers.forEach((value, name) => headers.set(name, value));
  const url = axios.getUri(config);
  const result: AxiosResponse = {
    // A body that stops mid-way fails its reader rather than holding it for ever.
    data:
      response.body &&
      idleBoundedBody(
        response.body,
        bodyIdleMs,
        controller,
        () => undefined,
        () => `${describeRequest(config.method ?? 'get', url)}: the body stopped for ${bodyIdleMs / 1000} s`,
      ),
    status: response.status,
    statusText: response.statusText,
    headers,
    config,
    request: null,
  };
  const accept = config.validateStatus;
  if (!accept || accept(response.status)) return result;
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${response.status}`, code, config, null, result);
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const plain = AxiosHeaders.from(config.headers).normalize(false).toJSON();
  for (const [name, value] of Object.entries(plain as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}
