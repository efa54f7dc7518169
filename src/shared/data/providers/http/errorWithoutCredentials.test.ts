/*
 * Sends one request that the server refuses with 401, carrying marked values in its headers, query
 * and body, and searches the error that comes out for them. The interceptor list runs first and
 * may wrap the failure; the stripping step that `installInterceptors` adds last must still reach
 * the HTTP error inside.
 */
import { inspect } from 'node:util';

import { isAxiosError } from 'axios';

import { startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';

import { createHttpClient } from './createHttpClient';
import { installInterceptors } from './interceptors';

const secrets = ['Bearer at-SECRET', 'rt-SECRET', 'sess=cookie-SECRET', 'q-SECRET'];

describe('a failure leaving an HTTP client', () => {
  let server: LocalHttpServer;
  beforeAll(async () => {
    server = await startLocalHttpServer((_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"code":"AccessTokenExpired"}');
    });
  });
  afterAll(() => server.close());

  it.each([
    ['as the client gives it', (e: unknown) => Promise.reject(e)],
    ['wrapped by a handler', (e: unknown) => Promise.reject(new Error('renewal failed', { cause: e }))],
  ])('holds no credential of the request, %s', async (_case, onError) => {
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 5000 });
    installInterceptors(client, [{ onError }]);
    const error = await client
      .post(
        '/token',
        { refresh_token: 'rt-SECRET', grant_type: 'refresh_token' },
        {
          params: { access_token: 'q-SECRET' },
          headers: { Authorization: 'Bearer at-SECRET', Cookie: 'sess=cookie-SECRET' },
        },
      )
      .catch((e: unknown) => e);
    // By default `inspect` stops a few levels down and leaves out non-enumerable properties, so a
    // credential nested in the config or request could go unnoticed.
    const printed = inspect(error, { depth: 12, showHidden: true });
    for (const secret of secrets) expect(printed).not.toContain(secret);
    // A plain Error serialises to `{}`, so in the wrapped case the cause is checked instead.
    expect(JSON.stringify((error as { cause?: unknown }).cause ?? error)).not.toMatch(/SECRET/);
    // What callers read of a failure stays.
    const axiosError = isAxiosError(error) ? error : (error as { cause: unknown }).cause;
    expect(axiosError).toMatchObject({ response: { status: 401, data: { code: 'AccessTokenExpired' } } });
    // Masking must come after sending: the server still got the real header.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer at-SECRET');
  });
});
