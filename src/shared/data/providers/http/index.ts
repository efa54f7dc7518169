/**
 * The HTTP stack of the remote clients.
 *
 * ```ts
 * const client = createHttpClient({ baseURL, timeoutMs: 10_000, headers: { 'Content-Type': 'application/json' } });
 * installInterceptors(client, [
 *   serial({                                   // one request and one error at a time, per client
 *     onRequest: (config) => { config.headers.set('Authorization', `Bearer ${token()}`); return config; },
 *     onError: async (error) => {
 *       if (!isExpired(error)) throw error;      // pass on unchanged
 *       const res = await client.post(refreshPath, body, fromHandler({}));   // skips the queues
 *       save(res.data);
 *       const config = error.config!;
 *       config.headers.set('Authorization', `Bearer ${res.data.token}`);
 *       return repeatRequest(client, config);    // its answer or failure is the caller's result
 *     },
 *   }),
 *   loggingInterceptor('OrvaneApi'),          // development log, credentials masked
 * ]);
 * ```
 *
 * - `createHttpClient`: axios on the fetch adapter (streamed bodies everywhere; with
 *   `responseType: 'stream'` the data is a WHATWG ReadableStream and the time-out bounds only
 *   the arrival of the headers).
 * - `installInterceptors`: runs interceptors in list order on every side.
 * - `serial`: queues `onRequest` and `onError` separately (p-queue, concurrency 1). Requests a
 *   handler sends itself are marked with `fromHandler` / sent with `repeatRequest`: they skip
 *   the queues and their failures skip `onError`, so they can never deadlock on the handler
 *   that waits for them and a failure is handled once. A rate-limit wait is an `onError` that
 *   awaits its delay (use a timer so tests can drive it with fake timers) and then returns
 *   `repeatRequest(client, error.config)`.
 * - `loggingInterceptor`: debug log lines with Authorization/Cookie headers, token/password
 *   members and query parameters masked (`redact*` are exported for other logs).
 */
export { createHttpClient, type HttpClientOptions } from './createHttpClient';
export { installInterceptors, type HttpInterceptor } from './interceptors';
export { fromHandler, isFromHandler, repeatRequest, serial } from './serial';
export { loggingInterceptor } from './loggingInterceptor';
export {
  REDACTED,
  isSensitiveName,
  redactBody,
  redactHeaders,
  redactQuery,
  redactUrl,
} from '../../../../lib/log/redact';
