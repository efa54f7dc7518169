import { isAxiosError, type AxiosError, type AxiosResponse } from 'axios';

import { sendJson, startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';
import { waitFor } from '#test/waitFor';

import { createHttpClient } from './createHttpClient';
import { installInterceptors, type HttpInterceptor } from './interceptors';
import { fromHandler, repeatRequest, serial } from './serial';

function deferred<T = void>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('serial interceptors', () => {
  let server: LocalHttpServer;
  /** The token the server accepts; anything else gets 401. */
  let validToken: string;

  beforeEach(async () => {
    validToken = 'fresh';
    server = await startLocalHttpServer((req, res) => {
      if (req.path === '/refresh') return sendJson(res, 200, { token: validToken });
      if (req.path === '/refresh-broken') return sendJson(res, 500, { error: 'down' });
      if (req.headers['x-token'] === validToken) return sendJson(res, 200, { path: req.path });
      sendJson(res, 401, { code: 'expired' });
    });
  });

  afterEach(() => server.close());

  function clientWith(
    onError: (error: AxiosError, client: ReturnType<typeof createHttpClient>) => Promise<AxiosResponse>,
    token: () => string,
  ) {
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000 });
    const arrivals: string[] = [];
    const recorder: HttpInterceptor = {
      onError(error) {
        if (isAxiosError(error)) arrivals.push(error.config?.url ?? '');
        return Promise.reject(error);
      },
    };
    installInterceptors(client, [
      recorder,
      serial({
        onRequest(config) {
          config.headers.set('x-token', token());
          return config;
        },
        onError: (error) => {
          if (!isAxiosError(error) || error.response?.status !== 401) return Promise.reject(error);
          return onError(error, client);
        },
      }),
    ]);
    return { client, arrivals };
  }

  it('handles concurrent failures one at a time, in order of arrival', async () => {
    let token = 'old';
    const events: string[] = [];
    const firstMayFinish = deferred();
    let active = 0;
    let maxActive = 0;
    const { client, arrivals } = clientWith(
      async (error, c) => {
        const url = error.config!.url!;
        active++;
        maxActive = Math.max(maxActive, active);
        events.push(`start ${url}`);
        if (url === '/a') await firstMayFinish.promise;
        const refreshed = await c.post<{ token: string }>('/refresh', {}, fromHandler({}));
        token = refreshed.data.token;
        const res = await repeatRequest(c, error.config!);
        events.push(`end ${url}`);
        active--;
        return res;
      },
      () => token,
    );

    const a = client.get('/a');
    await waitFor(() => arrivals.length >= 1);
    const b = client.get('/b');
    const c = client.get('/c');
    await waitFor(() => arrivals.length >= 3);
    expect(events).toEqual(['start /a']); // /b and /c wait behind /a's handling
    firstMayFinish.resolve();

    const answers = await Promise.all([a, b, c]);
    expect(answers.map((r) => r.data)).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(events).toEqual(['start /a', 'end /a', 'start /b', 'end /b', 'start /c', 'end /c']);
    expect(maxActive).toBe(1);
  });

  it('runs the request step again for a repeated request', async () => {
    let token = 'old';
    const { client } = clientWith(
      async (error, c) => {
        token = 'fresh';
        return repeatRequest(c, error.config!);
      },
      () => token,
    );

    await expect(client.get('/x')).resolves.toMatchObject({ data: { path: '/x' } });
    expect(server.requests.map((r) => [r.path, r.headers['x-token']])).toEqual([
      ['/x', 'old'],
      ['/x', 'fresh'],
    ]);
  });

  it('ends the caller with the failure of a repeat that fails again, handled only once', async () => {
    let handled = 0;
    const { client } = clientWith(
      async (error, c) => {
        handled++;
        return repeatRequest(c, error.config!); // the token stays wrong: 401 again
      },
      () => 'wrong',
    );

    const error = (await client.get('/x').catch((e: unknown) => e)) as AxiosError;

    expect(error.response?.status).toBe(401);
    expect(handled).toBe(1);
    expect(server.requests).toHaveLength(2);
  });

  it('ends the caller with an error when the refresh fails, and later failures are still handled', async () => {
    let broken = true;
    let token = 'old';
    const { client } = clientWith(
      async (error, c) => {
        const refreshed = await c.post<{ token: string }>(
          broken ? '/refresh-broken' : '/refresh',
          {},
          fromHandler({}),
        );
        token = refreshed.data.token;
        return repeatRequest(c, error.config!);
      },
      () => token,
    );

    const first = (await client.get('/x').catch((e: unknown) => e)) as AxiosError;
    expect(first.response?.status).toBe(500);

    broken = false;
    await expect(client.get('/y')).resolves.toMatchObject({ data: { path: '/y' } });
  });

  it('keeps separate queues per client object', async () => {
    const blockFirst = deferred();
    const one = clientWith(
      async (error, c) => {
        await blockFirst.promise;
        return repeatRequest(c, error.config!);
      },
      () => 'wrong',
    );
    const two = clientWith(
      async (error) => Promise.reject(error),
      () => 'wrong',
    );

    const blocked = one.client.get('/held').catch((e: unknown) => e);
    await waitFor(() => one.arrivals.length >= 1);
    const other = (await two.client.get('/free').catch((e: unknown) => e)) as AxiosError;
    expect(other.response?.status).toBe(401);

    blockFirst.resolve();
    expect(((await blocked) as AxiosError).response?.status).toBe(401);
  });
});
