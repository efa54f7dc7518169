import http from 'node:http';
import net from 'node:net';

import { L, type LogSink } from '#/lib/log/L';
import { NodeTcpServerFactory } from '#/platform/node/NodeTcpServer';
import type { TcpServer, TcpServerFactory } from '#/platform/TcpServer';

import { waitFor } from '#test/waitFor';

import { StreamProxy, type StreamRegistration } from './StreamProxy';
import type { StreamResponse, StreamSource } from './StreamSource';

const SIZE = 100;
const FILE = Buffer.from(Array.from({ length: SIZE }, (_, i) => i));
const TYPE = 'audio/mpeg';

/** A file in memory, sent in 7-byte chunks; records what it was asked and what was cancelled. */
class MemorySource implements StreamSource {
  readonly asked: [number, number | undefined][] = [];
  cancels = 0;
  readonly sourceLength?: number;
  readonly contentType?: string;

  constructor(
    private readonly bytes: Buffer,
    knowsLength: boolean,
  ) {
    if (knowsLength) {
      this.sourceLength = bytes.length;
      this.contentType = TYPE;
    }
  }

  async request(start = 0, end?: number): Promise<StreamResponse> {
    this.asked.push([start, end]);
    const stop = Math.min(end ?? this.bytes.length, this.bytes.length);
    if (start >= this.bytes.length) throw new Error('416 from upstream');
    let at = start;
    return {
      sourceLength: this.bytes.length,
      contentLength: stop - start,
      offset: start,
      contentType: TYPE,
      stream: new ReadableStream<Uint8Array>({
        pull: (controller) => {
          if (at >= stop) controller.close();
          else controller.enqueue(new Uint8Array(this.bytes.subarray(at, (at = Math.min(at + 7, stop)))));
        },
        cancel: () => {
          this.cancels++;
        },
      }),
    };
  }
}

/** A source whose body the test feeds by hand: `push` a chunk, `fail`, `end`. */
class GatedSource implements StreamSource {
  private controller?: ReadableStreamDefaultController<Uint8Array>;
  requests = 0;
  cancelled = false;

  constructor(private readonly size: number) {}

  async request(start = 0, end?: number): Promise<StreamResponse> {
    this.requests++;
    const stop = end ?? this.size;
    return {
      sourceLength: this.size,
      contentLength: stop - start,
      offset: start,
      contentType: TYPE,
      stream: new ReadableStream<Uint8Array>({
        start: (controller) => {
          this.controller = controller;
        },
        cancel: () => {
          this.cancelled = true;
        },
      }),
    };
  }

  get started(): boolean {
    return this.controller !== undefined;
  }

  push(bytes: Buffer): void {
    this.controller!.enqueue(new Uint8Array(bytes));
  }

  fail(): void {
    this.controller!.error(new Error('the drive went away'));
  }

  end(): void {
    this.controller!.close();
  }
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  reusedSocket: boolean;
}

function get(
  url: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; agent?: http.Agent } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: options.agent ?? false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            reusedSocket: req.reusedSocket,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Sends raw bytes and reads until the proxy closes the connection. */
function raw(port: number, bytes: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(bytes));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1]);

let proxy: StreamProxy;
const log: string[] = [];
let previousSink: LogSink;

beforeEach(async () => {
  log.length = 0;
  previousSink = L.setSink((_level, message, error) => log.push(`${message} ${String(error ?? '')}`));
  proxy = new StreamProxy(new NodeTcpServerFactory());
  await proxy.start();
});

afterEach(async () => {
  await proxy.stop();
  L.setSink(previousSink);
});

describe.each([
  ['a source that knows its length', true],
  ['a source that learns its length from its first answer', false],
])('ranges, for %s', (_name, knowsLength) => {
  const slice = (a: number, b: number) => FILE.subarray(a, b);
  it.each([
    ['no range: the whole file', 'GET', undefined, 200, undefined, slice(0, 100)],
    ['bytes=0-', 'GET', 'bytes=0-', 206, 'bytes 0-99/100', slice(0, 100)],
    ['bytes=10-19', 'GET', 'bytes=10-19', 206, 'bytes 10-19/100', slice(10, 20)],
    ['a suffix, bytes=-5', 'GET', 'bytes=-5', 206, 'bytes 95-99/100', slice(95, 100)],
    ['a range past the end, clamped', 'GET', 'bytes=90-500', 206, 'bytes 90-99/100', slice(90, 100)],
    ['an open range from the end: 416', 'GET', 'bytes=100-', 416, 'bytes */100', slice(0, 0)],
    ['an empty suffix: 416', 'GET', 'bytes=-0', 416, 'bytes */100', slice(0, 0)],
    ['several ranges: the whole file', 'GET', 'bytes=0-1,5-6', 200, undefined, slice(0, 100)],
    ['an invalid range: the whole file', 'GET', 'bytes=9-3', 200, undefined, slice(0, 100)],
    ['another unit: the whole file', 'GET', 'items=0-5', 200, undefined, slice(0, 100)],
    // HEAD rows give the body a GET would get: HEAD sends its length alone.
    ['HEAD', 'HEAD', undefined, 200, undefined, slice(0, 100)],
    ['HEAD of a range', 'HEAD', 'bytes=10-19', 206, 'bytes 10-19/100', slice(10, 20)],
    ['HEAD of a range past the end', 'HEAD', 'bytes=95-500', 206, 'bytes 95-99/100', slice(95, 100)],
  ])('%s', async (_case, method, range, status, contentRange, body) => {
    const source = new MemorySource(FILE, knowsLength);
    const { url } = proxy.register(source);
    const answer = await get(url, { method, headers: range ? { range } : {} });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.body.equals(method === 'HEAD' ? Buffer.alloc(0) : body)).toBe(true);
    expect(answer.headers['content-length']).toBe(String(body.length));
    if (status !== 416) expect(answer.headers['content-type']).toBe(TYPE);
  });
});

describe('upstream requests', () => {
  it('asks a source that knows its length only for the bytes it sends', async () => {
    const source = new MemorySource(FILE, true);
    const { url } = proxy.register(source);
    await get(url, { method: 'HEAD' });
    await get(url, { headers: { range: 'bytes=100-' } });
    await get(url, { headers: { range: 'bytes=-5' } });
    expect(source.asked).toEqual([[95, 100]]);
  });

  it('asks one that does not for a byte it never reads, once, and then knows', async () => {
    const source = new MemorySource(FILE, false);
    const { url } = proxy.register(source);
    expect((await get(url, { method: 'HEAD' })).headers['content-length']).toBe('100');
    await get(url, { headers: { range: 'bytes=-5' } });
    expect(source.asked).toEqual([
      [0, 1],
      [95, 100],
    ]);
    expect(source.cancels).toBe(1);
  });
});

describe('requests that are not for a stream', () => {
  it.each([
    ['an unknown path', 404, 'GET /0123456789abcdef HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['another method', 405, 'POST {path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a header line without a colon', 400, 'GET {path} HTTP/1.1\r\nHost x\r\n\r\n'],
    ['a folded header line', 400, 'GET {path} HTTP/1.1\r\nHost: x\r\n  y\r\n\r\n'],
    ['no Host in HTTP/1.1', 400, 'GET {path} HTTP/1.1\r\n\r\n'],
    ['a malformed request line', 400, 'GET {path}\r\nHost: x\r\n\r\n'],
    ['two lengths', 400, 'GET {path} HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n'],
    ['HTTP/2 in plain text', 505, 'GET {path} HTTP/2.0\r\nHost: x\r\n\r\n'],
    ['a head past 16 KB', 431, `GET {path} HTTP/1.1\r\nHost: x\r\nX-Fill: ${'a'.repeat(17000)}`],
    ['garbage bytes (a TLS hello)', 400, Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc])],
  ])('%s → %i, and the connection closes', async (_case, status, request) => {
    const { url } = proxy.register(new MemorySource(FILE, true));
    const path = new URL(url).pathname;
    const bytes = typeof request === 'string' ? request.replace('{path}', path) : request;
    expect(statusOf(await raw(proxy.port!, bytes))).toBe(status);
  });

  it('answers 404 once a source is unregistered', async () => {
    const registration = proxy.register(new MemorySource(FILE, true));
    expect((await get(registration.url)).status).toBe(200);
    registration.unregister();
    expect((await get(registration.url)).status).toBe(404);
  });

  it('gives every source its own unguessable path', () => {
    const paths = [1, 2, 3].map(() => new URL(proxy.register(new MemorySource(FILE, true)).url).pathname);
    expect(new Set(paths).size).toBe(3);
    paths.forEach((p) => expect(p).toMatch(/^\/[0-9a-f]{32}$/));
  });
});

describe('bodies', () => {
  it('sends a content type that would break the head as bytes of no known type', async () => {
    const source = new MemorySource(FILE, true);
    const { url } = proxy.register({
      request: async (start, end) => ({
        ...(await source.request(start, end)),
        contentType: 'audio/mpeg\r\nX-Evil: 1',
      }),
    });
    const answer = await get(url);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['x-evil']).toBeUndefined();
  });

  it('streams the bytes as they arrive', async () => {
    const source = new GatedSource(6);
    const { url } = proxy.register(source);
    const response = await fetchWhenStarted(url, source);
    const reader = response.body!.getReader();
    source.push(Buffer.from('abc'));
    const first = await reader.read();
    // The client holds the first bytes while the source has not produced the rest.
    expect(Buffer.from(first.value!).toString()).toBe('abc');
    source.push(Buffer.from('def'));
    source.end();
    let rest = '';
    for (let r = await reader.read(); !r.done; r = await reader.read())
      rest += Buffer.from(r.value).toString();
    expect(rest).toBe('def');
  });

  it('cancels the upstream body when the client leaves in the middle', async () => {
    const source = new GatedSource(1000);
    const { url } = proxy.register(source);
    const req = http.get(url, { agent: false }, (res) => res.once('data', () => req.destroy()));
    req.on('error', () => undefined);
    await waitFor(() => source.started);
    source.push(Buffer.alloc(10));
    await waitFor(() => source.cancelled);
    expect((await get(url, { method: 'HEAD' })).status).toBe(200);
  });

  it.each([
    ['fails', (s: GatedSource) => s.fail()],
    ['ends short', (s: GatedSource) => s.end()],
  ])('closes the connection when the source %s in the middle, and goes on serving', async (_case, stop) => {
    const source = new GatedSource(20);
    const { url } = proxy.register(source);
    const answer = get(url);
    await waitFor(() => source.started);
    source.push(Buffer.alloc(10));
    stop(source);
    await expect(answer).rejects.toThrow(/aborted|socket hang up/);
    expect((await get(proxy.register(new MemorySource(FILE, true)).url)).body.equals(FILE)).toBe(true);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('GET https://drive.test/f?access_token=SECRET-1 failed'))],
    [
      'throws',
      () => {
        throw new Error('Authorization: Bearer SECRET-1');
      },
    ],
    [
      'answers other bytes than asked',
      async () => ({ ...(await new MemorySource(FILE, true).request(0)), offset: 3 }),
    ],
  ])('answers 502 when the source %s before the body, and logs no credential', async (_case, request) => {
    const { url } = proxy.register({ request } as StreamSource);
    const answer = await get(url, { headers: { range: 'bytes=0-9' } });
    expect(answer.status).toBe(502);
    expect(log.join('\n')).toContain('stream proxy: the source failed');
    expect(log.join('\n')).not.toContain('SECRET-1');
  });
});

/** Starts a fetch and resolves with its response once the source is being read. */
async function fetchWhenStarted(url: string, source: GatedSource): Promise<Response> {
  const response = fetch(url);
  await waitFor(() => source.started);
  return response;
}

describe('connections', () => {
  it('keeps one connection for requests in a row', async () => {
    const { url } = proxy.register(new MemorySource(FILE, true));
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await get(url, { agent, headers: { range: 'bytes=0-9' } });
      const second = await get(url, { agent, headers: { range: 'bytes=10-19' } });
      expect([first.reusedSocket, second.reusedSocket]).toEqual([false, true]);
      expect(Buffer.concat([first.body, second.body]).equals(FILE.subarray(0, 20))).toBe(true);
    } finally {
      agent.destroy();
    }
  });

  it('answers pipelined requests in order and closes when asked to', async () => {
    const { url } = proxy.register(new MemorySource(FILE, true));
    const path = new URL(url).pathname;
    const text = await raw(
      proxy.port!,
      `GET ${path} HTTP/1.1\r\nHost: x\r\nRange: bytes=0-1\r\n\r\n` +
        `GET ${path} HTTP/1.1\r\nHost: x\r\nRange: bytes=2-3\r\nConnection: close\r\n\r\n`,
    );
    const answers = text.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.split('\r\n\r\n')[1])).toEqual(['\x00\x01', '\x02\x03']);
    expect(answers[1]).toMatch(/\r\nConnection: close\r\n/);
  });

  it('closes an HTTP/1.0 connection unless asked to keep it', async () => {
    const { url } = proxy.register(new MemorySource(FILE, true));
    const text = await raw(proxy.port!, `GET ${new URL(url).pathname} HTTP/1.0\r\nRange: bytes=0-1\r\n\r\n`);
    expect(statusOf(text)).toBe(206);
  });
});

describe('lifecycle', () => {
  it('answers the health check, and serves the same sources after stop and start', async () => {
    const registration = proxy.register(new MemorySource(FILE, true));
    const before = registration.url;
    await expect(proxy.isAlive()).resolves.toBe(true);
    await proxy.stop();
    await expect(proxy.isAlive()).resolves.toBe(false);
    await expect(get(before)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await proxy.start();
    await expect(proxy.isAlive()).resolves.toBe(true);
    expect(registration.url).toBe(before);
    expect((await get(registration.url)).body.equals(FILE)).toBe(true);
  });

  it('moves to another port when its own was taken while it was stopped', async () => {
    const registration = proxy.register(new MemorySource(FILE, true));
    const port = proxy.port!;
    await proxy.stop();
    const squatter = net.createServer().listen(port, '127.0.0.1');
    await new Promise((resolve) => squatter.once('listening', resolve));
    try {
      await proxy.start();
      expect(proxy.port).not.toBe(port);
      expect((await get(registration.url)).body.equals(FILE)).toBe(true);
    } finally {
      squatter.close();
    }
  });

  it('rebuilds a listener that died behind its back', async () => {
    const servers: TcpServer[] = [];
    const node = new NodeTcpServerFactory();
    const watched: TcpServerFactory = {
      listen: async (port, onConnection) => {
        const server = await node.listen(port, onConnection);
        servers.push(server);
        return server;
      },
      canConnect: (port, timeoutMs) => node.canConnect(port, timeoutMs),
    };
    const rebuilt = new StreamProxy(watched);
    await rebuilt.start();
    try {
      const registration: StreamRegistration = rebuilt.register(new MemorySource(FILE, true));
      await expect(rebuilt.ensureAlive()).resolves.toBe(false);
      await servers[0].close();
      await expect(rebuilt.isAlive()).resolves.toBe(false);
      await expect(rebuilt.ensureAlive()).resolves.toBe(true);
      expect(servers).toHaveLength(2);
      expect((await get(registration.url)).body.equals(FILE)).toBe(true);
    } finally {
      await rebuilt.stop();
    }
  });

  it('cancels what open connections were fetching when it stops', async () => {
    const source = new GatedSource(1000);
    const { url } = proxy.register(source);
    const answer = get(url);
    await waitFor(() => source.started);
    await proxy.stop();
    expect(source.cancelled).toBe(true);
    await expect(answer).rejects.toThrow();
  });
});

describe('clients and sources that go quiet', () => {
  const WAIT_MS = 400;
  let quiet: StreamProxy;
  beforeEach(async () => {
    quiet = new StreamProxy(new NodeTcpServerFactory(), {
      connection: { requestHeadMs: WAIT_MS, bodyIdleMs: WAIT_MS },
      sourceAnswerMs: WAIT_MS,
    });
    await quiet.start();
  });
  afterEach(() => quiet.stop());

  /** Connects, optionally dribbles a request head a byte at a time, and resolves when the proxy closes. */
  function connectAndWait(dribble?: string): Promise<{ ms: number; received: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const chunks: Buffer[] = [];
      let timer: ReturnType<typeof setInterval> | undefined;
      const socket = net.connect({ port: quiet.port!, host: '127.0.0.1' }, () => {
        let at = 0;
        if (dribble) timer = setInterval(() => at < dribble.length && socket.write(dribble[at++]), 50);
      });
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: Date.now() - started, received: Buffer.concat(chunks).toString('latin1') });
      });
    });
  }

  it.each([
    ['a silent connection', undefined],
    ['a request head sent a byte at a time', `GET /${'x'.repeat(200)} HTTP/1.1\r\nHost: a\r\n\r\n`],
  ])('closes %s after the wait for a request head', async (_case, dribble) => {
    const { ms, received } = await connectAndWait(dribble);
    expect(received).toBe('');
    expect(ms).toBeGreaterThanOrEqual(WAIT_MS - 50);
  });

  it('closes a keep-alive connection left idle after its answer', async () => {
    const reg = quiet.register(new MemorySource(FILE, true));
    const agent = new http.Agent({ keepAlive: true });
    try {
      expect((await get(reg.url, { agent })).status).toBe(200);
      const [socket] = Object.values(agent.freeSockets).flat();
      await new Promise<void>((resolve) => socket!.once('close', () => resolve()));
    } finally {
      agent.destroy();
    }
  });

  it('answers 504 for a source that never answers, and cancels its late answer', async () => {
    let answer!: (r: StreamResponse) => void;
    let cancelled = false;
    const reg = quiet.register({
      sourceLength: SIZE,
      contentType: TYPE,
      request: () => new Promise<StreamResponse>((resolve) => (answer = resolve)),
    });
    expect((await get(reg.url)).status).toBe(504);
    answer({
      sourceLength: SIZE,
      contentLength: SIZE,
      offset: 0,
      contentType: TYPE,
      stream: new ReadableStream({ cancel: () => void (cancelled = true) }),
    });
    await waitFor(() => cancelled);
  });

  it('closes the connection and cancels the source when its body stops', async () => {
    const source = new GatedSource(SIZE);
    const reg = quiet.register(source);
    const pending = get(reg.url).then(
      () => 'whole',
      () => 'cut',
    );
    await waitFor(() => source.started);
    source.push(FILE.subarray(0, 10));
    expect(await pending).toBe('cut');
    await waitFor(() => source.cancelled);
  });
});
