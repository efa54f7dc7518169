import http from 'node:http';

import type { StreamResponse, StreamSource } from '#/shared/stream/StreamSource';

/** `bytes a-b/size` of a 206, or undefined. */
export function parseContentRange(
  header: string | null | undefined,
): { first: number; last: number; size: number } | undefined {
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header ?? '');
  return range ? { first: Number(range[1]), last: Number(range[2]), size: Number(range[3]) } : undefined;
}

/** The `Range` header that asks for bytes `start` to `end` (exclusive; open when undefined). */
export const rangeHeader = (start: number, end: number | undefined) =>
  `bytes=${start}-${end === undefined ? '' : end - 1}`;

/** Queued ahead of the reader before the response is paused. */
const QUEUE_BYTES = 1024 * 1024;

/**
 * A response body as a web stream, its Buffers handed on as they are (`Readable.toWeb` copies
 * every chunk), paused only when the reader falls `QUEUE_BYTES` behind.
 */
function webStream(res: http.IncomingMessage): ReadableStream<Uint8Array> {
  let cancelled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        res.on('data', (chunk: Buffer) => {
          if (cancelled) return;
          controller.enqueue(chunk);
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.on('end', () => cancelled || controller.close());
        res.on('error', (e) => cancelled || controller.error(e));
      },
      pull() {
        res.resume();
      },
      cancel() {
        // A cancelled stream refuses further chunks: the response's last events are dropped.
        cancelled = true;
        res.destroy();
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: QUEUE_BYTES }),
  );
}

/**
 * The bench's stream source: a Range GET of one address over node:http (kept-alive
 * connections), its body handed on as a web stream as it arrives. The fastest way this
 * platform has to fetch, so the figures measure the proxy rather than the HTTP client.
 */
export class RangeHttpSource implements StreamSource {
  private readonly agent = new http.Agent({ keepAlive: true });

  constructor(private readonly url: string) {}

  request(start = 0, end?: number): Promise<StreamResponse> {
    return new Promise((resolve, reject) => {
      const req = http.get(
        this.url,
        { agent: this.agent, headers: { range: rangeHeader(start, end) } },
        (res) => {
          const range = parseContentRange(res.headers['content-range']);
          if (res.statusCode !== 206 || !range) {
            res.destroy();
            reject(new Error(`upstream answered ${res.statusCode}`));
            return;
          }
          resolve({
            sourceLength: range.size,
            offset: range.first,
            contentLength: range.last - range.first + 1,
            contentType: res.headers['content-type'] ?? 'application/octet-stream',
            stream: webStream(res),
          });
        },
      );
      req.on('error', reject);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
