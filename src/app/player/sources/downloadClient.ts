import type { AxiosInstance } from 'axios';

import { createHttpClient, installInterceptors } from '#/shared/data/providers/http';

/**
 * A source's own client for download addresses. Every answer below 500 is a response (a 403
 * or an error body is examined by the source); 500 and up fail the request. The addresses are
 * signed (Baidu's carry the access token), so this client logs nothing.
 */
export function downloadClient(options: { userAgent?: string; fetch?: typeof fetch } = {}): AxiosInstance {
  const client = createHttpClient({
    timeoutMs: 20_000,
    validateStatus: (status) => status < 500,
    ...(options.userAgent !== undefined && { headers: { 'User-Agent': options.userAgent } }),
    ...(options.fetch !== undefined && { fetch: options.fetch }),
  });
  installInterceptors(client, []);
  return client;
}
