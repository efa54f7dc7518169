/*
 * Runs boundedFetch, readBoundedText and redirectTarget, mostly against local HTTP servers on real
 * sockets and real timers. Each request test first installs its own handler on the main server;
 * the second server is a different origin for the credentials case. Handlers that leave an answer
 * unfinished hand their socket to a shared set, which is emptied after each test so that no held
 * connection reaches the next one.
 */
import { startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';

import {
  BodyTooLargeError,
  boundedFetch,
  readBoundedText,
  RedirectError,
  redirectTarget,
  RequestTimeoutError,
} from './boundedFetch';

const auth = { Authorization: 'Basic c2VjcmV0' };

describe('boundedFetch', () => {
  let server: LocalHttpServer;
  let other: LocalHttpServer;
  const open = new Set<{ destroy(): void }>();
  beforeAll(async () => {
    server = await startLocalHttpServer();
    // Its own port makes this a different origin from the main server, and its fixed answer shows
    // where a redirect ended.
    other = await startLocalHttpServer((_req, res) => void res.end('other'));
  });
  afterEach(() => {
    for (const socket of open) socket.destroy();
    open.clear();
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });

  it('fails after the idle time when the server never answers', async () => {
    server.handle((_req, res) => void open.add(res.socket!));
    const started = Date.now();
    const error = await boundedFetch(`${server.url}/hang`, {}, { idleTimeoutMs: 300 }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(String(error)).toContain(`GET ${server.url}/hang: no answer within 0.3 s`);
    // The bound sits 50 ms under the idle time, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('errors the body when it stops, and keeps a body that trickles', async () => {
    server.handle((req, res) => {
      open.add(res.socket!);
      res.writeHead(200);
      res.write('a');
      if (req.path === '/trickle') {
        let n = 0;
        const timer = setInterval(() => {
          // Eight writes 50 ms apart take about 400 ms, longer than the 300 ms idle time, while
          // each gap stays well under it. The body survives because every read gets a fresh timer.
          res.write('b');
          if (++n === 8) {
            clearInterval(timer);
            res.end();
          }
        }, 50);
      }
    });
    const stalled = await boundedFetch(`${server.url}/stall`, {}, { idleTimeoutMs: 300 });
    await expect(readBoundedText(stalled, 100, 'stall')).rejects.toBeInstanceOf(RequestTimeoutError);
    const trickle = await boundedFetch(`${server.url}/trickle`, {}, { idleTimeoutMs: 300 });
    await expect(readBoundedText(trickle, 100, 'trickle')).resolves.toBe('abbbbbbbb');
  });

  it('stops reading a body past its bound', async () => {
    server.handle((_req, res) => {
      open.add(res.socket!);
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        // A false from write means the buffer is full, so the loop waits for drain and then goes
        // on without end.
        while (res.write(chunk));
        res.once('drain', pump);
      };
      pump();
    });
    const res = await boundedFetch(`${server.url}/endless`, {});
    // The bound equals 16 chunks of 64 KiB, so the read that brings the first byte beyond them
    // fails.
    await expect(readBoundedText(res, 1024 * 1024, 'listing')).rejects.toThrow(BodyTooLargeError);
  });

  it('follows up to five redirects, keeping method and body, and refuses the sixth', async () => {
    server.handle((req, res) => {
      const n = Number(req.path.slice(1));
      // Tested before the number, since 'loop' gives NaN, which would fall through to the 207
      // answer.
      if (req.path === '/loop') res.writeHead(302, { location: '/loop' }).end();
      else if (n < 5) res.writeHead(n % 2 ? 301 : 307, { location: `/${n + 1}` }).end();
      else res.writeHead(207).end(`${req.method} ${req.text} ${req.headers.authorization}`);
    });
    // From /0 the answers alternate 307 and 301 until /5 replies 207, exactly five redirects. Only
    // a 303 would turn PROPFIND into GET and drop the body.
    const res = await boundedFetch(`${server.url}/0`, { method: 'PROPFIND', body: 'x', headers: auth });
    expect(res.url).toBe(`${server.url}/5`);
    await expect(readBoundedText(res, 100, 'x')).resolves.toBe('PROPFIND x Basic c2VjcmV0');
    await expect(boundedFetch(`${server.url}/loop`, { headers: auth })).rejects.toThrow(RedirectError);
  });

  it('sends credentials only while a redirect stays on their origin', async () => {
    server.handle((_req, res) => void res.writeHead(307, { location: `${other.url}/x` }).end());
    const res = await boundedFetch(`${server.url}/a`, { headers: { ...auth, Cookie: 'c=1', Depth: '1' } });
    await expect(readBoundedText(res, 100, 'x')).resolves.toBe('other');
    const received = other.requests.at(-1)!;
    expect(received.headers.authorization).toBeUndefined();
    expect(received.headers.cookie).toBeUndefined();
    // Headers that carry no credentials must survive the change of origin.
    expect(received.headers.depth).toBe('1');
  });

  it('ends the request when its signal aborts', async () => {
    server.handle((_req, res) => void open.add(res.socket!));
    const abort = new AbortController();
    const pending = boundedFetch(`${server.url}/hang`, {}, { signal: abort.signal });
    // The listener on the signal is added before boundedFetch first awaits, so an abort straight
    // after the call still reaches it.
    abort.abort(new Error('left'));
    await expect(pending).rejects.toThrow();
  });

  it.each([
    ['http://h:1/a/b', '/c', 'http://h:1/c'],
    ['http://h:1/a/b', 'c', 'http://h:1/a/c'],
    ['https://h/a/', '//g/x', 'https://g/x'],
    ['http://h/a', 'https://g/x?y', 'https://g/x?y'],
    ['http://h/a', 'file:///etc/passwd', null],
  ])('a redirect from %s to %s leads to %s', (from, location, to) => {
    expect(redirectTarget(from, location)).toBe(to);
  });
});
