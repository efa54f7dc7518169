import type http from 'node:http';

import { AxiosError, isCancel } from 'axios';

import { startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';
import { waitFor } from '#test/waitFor';

import { RequestTimeoutError } from './boundedFetch';
import { createHttpClient } from './createHttpClient';

/** A promise the test resolves by hand. */
function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const parts: Buffer[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(Buffer.from(value));
  }
  return Buffer.concat(parts).toString('utf8');
}

describe('createHttpClient', () => {
  let server: LocalHttpServer;
  let release: ReturnType<typeof gate>;

  beforeEach(async () => {
    release = gate();
    server = await startLocalHttpServer();
  });

  afterEach(async () => {
    jest.useRealTimers();
    release.open();
    await server.close();
  });

  /** Headers and a first chunk now, the rest when the test opens the gate. */
  function answerInTwoParts(_req: unknown, res: http.ServerResponse): void {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write('first;');
    void release.wait.then(() => res.end('second'));
  }

  it('sends base address, default headers and JSON bodies', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
    const client = createHttpClient({
      baseURL: server.url,
      timeoutMs: 10_000,
      headers: { 'Content-Type': 'application/json', 'x-app': 'orvane' },
    });

    const res = await client.post('/a/b', { k: 1 }, { params: { q: 'x y' } });

    expect(res.data).toEqual({ ok: true });
    const [got] = server.requests;
    expect(got.method).toBe('POST');
    expect(got.path).toBe('/a/b');
    expect(got.query.get('q')).toBe('x y');
    expect(got.headers['x-app']).toBe('orvane');
    expect(got.headers['content-type']).toBe('application/json');
    expect(JSON.parse(got.text)).toEqual({ k: 1 });
  });

  it('delivers a streamed body progressively, before the server has finished', async () => {
    server.handle(answerInTwoParts);
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000 });

    const res = await client.get<ReadableStream<Uint8Array>>('/s', { responseType: 'stream' });
    const reader = res.data.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe('first;');

    release.open();
    const rest: string[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read())
      rest.push(Buffer.from(r.value).toString());
    expect(rest.join('')).toBe('second');
  });

  it('bounds only the headers of a streamed answer by the time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(answerInTwoParts);
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 1000 });

    const res = await client.get<ReadableStream<Uint8Array>>('/s', { responseType: 'stream' });
    jest.advanceTimersByTime(5000);
    release.open();

    await expect(readAll(res.data)).resolves.toBe('first;second');
  });

  it.each([
    ['buffered', 'text' as const],
    ['streamed', 'stream' as const],
  ])('fails a %s request whose headers do not arrive within the time-out', async (_name, responseType) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(() => undefined); // never answers
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 1000 });

    const pending = client.get('/slow', { responseType });
    await waitFor(() => server.requests.length > 0);
    jest.advanceTimersByTime(1001);

    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  });

  it('sends params, headers and body of a streamed request and rejects a refused one', async () => {
    server.handle((req, res) => {
      res.writeHead(req.path === '/gone' ? 404 : 206, {
        'content-range': 'bytes 0-1/2',
        'x-echo': req.headers['x-token'] ?? '',
      });
      res.end('ok');
    });
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000, headers: { 'x-token': 't1' } });

    const res = await client.post<ReadableStream<Uint8Array>>('/s', 'payload', {
      responseType: 'stream',
      params: { a: 1, b: 'x y' },
      headers: { Range: 'bytes=0-1' },
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 0-1/2');
    expect(await readAll(res.data)).toBe('ok');
    const [got] = server.requests;
    expect([got.method, got.url, got.headers.range, got.headers['x-token'], got.text]).toEqual([
      'POST',
      '/s?a=1&b=x+y',
      'bytes=0-1',
      't1',
      'payload',
    ]);

    const error = (await client
      .get('/gone', { responseType: 'stream' })
      .catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.response?.status).toBe(404);
  });

  it('cancels a streamed request through its signal', async () => {
    server.handle(() => undefined);
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000 });
    const abort = new AbortController();

    const pending = client
      .get('/s', { responseType: 'stream', signal: abort.signal })
      .catch((e: unknown) => e);
    await waitFor(() => server.requests.length > 0);
    abort.abort();

    expect(isCancel(await pending)).toBe(true);
  });

  it('rejects non-2xx answers with the answer attached', async () => {
    server.handle((_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end('{"code":402}');
    });
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000 });

    const error = (await client.get('/x').catch((e: unknown) => e)) as AxiosError;

    expect(error.response?.status).toBe(400);
    expect(error.response?.data).toEqual({ code: 402 });
  });

  it('stops reading a buffered answer past its bound', async () => {
    let answer: http.ServerResponse | undefined;
    server.handle((_req, res) => {
      answer = res;
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000, maxBodyBytes: 1024 * 1024 });

    await expect(client.get('/x')).rejects.toThrow(/maxContentLength/);
    answer?.destroy();
  });

  it('fails a streamed body that stops, and not one whose reader pauses', async () => {
    server.handle(answerInTwoParts);
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000, bodyIdleMs: 300 });

    const paused = await client.get<ReadableStream<Uint8Array>>('/x', { responseType: 'stream' });
    await new Promise((resolve) => setTimeout(resolve, 600));
    const reader = paused.data.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('first;');
    await expect(reader.read()).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});
