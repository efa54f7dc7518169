import { browserFetch, browserStreamProxy, browserStreamSource } from '#test/browser/browserAdapters';
import { eventually } from '#test/browser/eventually';

// The page's stream proxy in Chromium: a source registered in the page, read by the page's
// own fetches through the service worker.
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);

describe.each([
  ['a source that knows its length', true],
  ['a source that tells its length with its first answer', false],
])('ServiceWorkerStreamProxy over %s', (_, known) => {
  it.each([
    // [Range, status, Content-Range, first byte, end (exclusive), the source asked: length known, unknown]
    [undefined, 200, null, 0, 1000, [0, 1000], [0, null]],
    ['bytes=10-19', 206, 'bytes 10-19/1000', 10, 20, [10, 20], [10, 20]],
    ['bytes=990-', 206, 'bytes 990-999/1000', 990, 1000, [990, 1000], [990, null]],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', 900, 1000, [900, 1000], [900, 5001]],
  ] as const)(
    'Range %s: %i %s',
    async (range, status, contentRange, start, end, askedKnown, askedUnknown) => {
      const stream = await browserStreamSource(FILE, { known, chunk: 64 });
      const answer = await browserFetch(stream.url, { headers: range ? { Range: range } : {} });
      expect(answer).toEqual({
        status,
        headers: {
          'content-range': contentRange,
          'content-length': String(end - start),
          'content-type': 'audio/wav',
          'accept-ranges': 'bytes',
        },
        body: FILE.slice(start, end),
      });
      // A known length clamps the range before the source is asked; an unknown one passes it on.
      await expect(stream.requests()).resolves.toEqual([known ? askedKnown : askedUnknown]);
      await stream.unregister();
    },
  );

  it('answers a suffix range with the last bytes, and a range past the end with 416', async () => {
    const stream = await browserStreamSource(FILE, { known });
    const suffix = await browserFetch(stream.url, { headers: { Range: 'bytes=-100' } });
    expect([suffix.status, suffix.headers['content-range'], suffix.body]).toEqual([
      206,
      'bytes 900-999/1000',
      FILE.slice(900),
    ]);
    const past = await browserFetch(stream.url, { headers: { Range: 'bytes=1000-' } });
    expect([past.status, past.headers['content-range'], past.body.length]).toEqual([416, 'bytes */1000', 0]);
    await stream.unregister();
  });
});

describe('ServiceWorkerStreamProxy', () => {
  it('streams a long body chunk by chunk, and cancels the source when the reader lets go', async () => {
    const file = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13) % 253);
    const stream = await browserStreamSource(file, { known: false, chunk: 4096 });
    expect((await browserFetch(stream.url)).body).toEqual(file);

    const partial = await browserFetch(stream.url, { firstBytes: 8192 });
    expect(partial.status).toBe(200);
    expect(partial.body.length).toBeLessThan(file.length);
    await eventually(async () => expect(await stream.cancelled()).toBe(1));
    await stream.unregister();
  });

  it('answers HEAD without reading the body', async () => {
    const stream = await browserStreamSource(FILE, { known: true });
    const head = await browserFetch(stream.url, { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '1000', 0]);
    await expect(stream.requests()).resolves.toEqual([]);
    await stream.unregister();
  });

  it('says 404 to tokens it does not hold and lets the site’s own addresses through', async () => {
    const stream = await browserStreamSource(FILE, { known: true });
    const unknown = stream.url.replace(/[0-9a-f]{32}$/, '0'.repeat(32));
    expect((await browserFetch(unknown)).status).toBe(404);
    expect((await browserFetch(stream.url + '/track.wav')).status).toBe(200);

    await stream.unregister();
    expect((await browserFetch(stream.url)).status).toBe(404);
    const site = await browserFetch(new URL('/orvane-stream-worker.js', stream.url).href);
    expect([site.status, site.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  it('registers the worker again when it was dropped, and the same address works again', async () => {
    const proxy = await browserStreamProxy();
    const stream = await browserStreamSource(FILE, { known: true });
    expect((await browserFetch(stream.url)).status).toBe(200);
    await expect(proxy.isAlive()).resolves.toBe(true);
    await expect(proxy.ensureAlive()).resolves.toBe(false);

    await expect(proxy.dropServiceWorkers()).resolves.toBe(1);
    await expect(proxy.isAlive()).resolves.toBe(false);
    await expect(proxy.ensureAlive()).resolves.toBe(true);
    await expect(proxy.isAlive()).resolves.toBe(true);
    const again = await browserFetch(stream.url, { headers: { Range: 'bytes=0-3' } });
    expect([again.status, again.body]).toEqual([206, FILE.slice(0, 4)]);
    await stream.unregister();
  });
});
