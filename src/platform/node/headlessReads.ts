import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath, URL } from 'node:url';

import type { AudioPlayerErrorKind, AudioPlayerSource } from '../AudioPlayer';

/** A failure to read a source, in the player's terms. Messages name hosts, never paths or queries. */
export class ReadFailure extends Error {
  constructor(
    readonly kind: AudioPlayerErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ReadFailure';
  }
}

/** The bytes of one source from an offset on, read only when asked. */
export interface ByteReader {
  /** The length of the whole file. */
  readonly length: number;
  /** The next bytes, or null at the end of the file. */
  read(): Promise<Uint8Array | null>;
  /** Lets go of the connection or file; a read in flight may still settle, its result unused. */
  cancel(): void;
}

export interface ReadOptions {
  /** Bytes per read from a file. */
  chunkBytes: number;
  /** How long an HTTP answer may take to begin. */
  timeoutMs: number;
}

/** Opens `source` at byte `offset`: files from disk, addresses with a Range request. */
export async function openReader(
  source: AudioPlayerSource,
  offset: number,
  options: ReadOptions,
): Promise<ByteReader> {
  const address = source.kind === 'url' ? source.url : source.uri;
  if (address.startsWith('/')) return openFile(address, offset, options.chunkBytes);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ReadFailure(source.kind === 'url' ? 'format' : 'file', 'the source is not an address');
  }
  if (url.protocol === 'file:') return openFile(fileURLToPath(url), offset, options.chunkBytes);
  if (source.kind === 'url' && (url.protocol === 'http:' || url.protocol === 'https:'))
    return openHttp(url, source.headers ?? {}, offset, options.timeoutMs);
  throw new ReadFailure(
    source.kind === 'url' ? 'format' : 'file',
    `${url.protocol} sources cannot be read here`,
  );
}

async function openFile(path: string, offset: number, chunkBytes: number): Promise<ByteReader> {
  const name = path.split('/').pop();
  let handle: fs.FileHandle;
  let length: number;
  try {
    handle = await fs.open(path, 'r');
    length = (await handle.stat()).size;
  } catch (e) {
    throw new ReadFailure('file', `cannot open ${name}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
  let at = offset;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    handle.close().catch(() => undefined);
  };
  return {
    length,
    async read() {
      if (closed || at >= length) {
        close();
        return null;
      }
      const buffer = new Uint8Array(Math.min(chunkBytes, length - at));
      let bytesRead: number;
      try {
        ({ bytesRead } = await handle.read(buffer, 0, buffer.length, at));
      } catch (e) {
        throw new ReadFailure(
          'file',
          `reading ${name} failed: ${(e as NodeJS.ErrnoException).code ?? String(e)}`,
        );
      }
      if (bytesRead === 0) throw new ReadFailure('file', `${name} ended at byte ${at} of ${length}`);
      at += bytesRead;
      return buffer.subarray(0, bytesRead);
    },
    cancel: close,
  };
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function openHttp(
  url: URL,
  headers: Readonly<Record<string, string>>,
  offset: number,
  timeoutMs: number,
  mayRetry = true,
): Promise<ByteReader> {
  const client = url.protocol === 'https:' ? https : http;
  const where = url.host;
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = client.request(url, {
      method: 'GET',
      headers: { ...headers, Range: `bytes=${offset}-` },
    });
    request.setTimeout(timeoutMs, () =>
      request.destroy(new ReadFailure('timeout', `${where} did not answer within ${timeoutMs} ms`)),
    );
    request.on('error', (e) => {
      if (!answered && mayRetry && request.reusedSocket && !(e instanceof ReadFailure)) {
        // A kept-alive connection the server had closed meanwhile: the request never got there.
        resolve(openHttp(url, headers, offset, timeoutMs, false));
        return;
      }
      reject(e instanceof ReadFailure ? e : new ReadFailure('unreachable', `${where}: ${e.message}`));
    });
    request.on('response', (response) => {
      answered = true;
      // From here on the player reads at its own pace; an idle socket is not a dead one.
      request.setTimeout(0);
      const status = response.statusCode ?? 0;
      let length: number;
      let skip = 0;
      const range = CONTENT_RANGE.exec(response.headers['content-range'] ?? '');
      if (status === 206 && range && Number(range[1]) === offset) {
        length = Number(range[3]);
      } else if (status === 200 && response.headers['content-length'] !== undefined) {
        // A server that ignores ranges sends the whole file: what lies before the offset is dropped.
        length = Number(response.headers['content-length']);
        skip = offset;
      } else {
        request.destroy();
        reject(
          status === 200 || status === 206
            ? new ReadFailure('format', `${where} answered ${status} without a usable length or range`)
            : new ReadFailure('http', `${where} answered ${status}`, status),
        );
        return;
      }
      const body = response[Symbol.asyncIterator]();
      let received = 0;
      resolve({
        length,
        async read() {
          for (;;) {
            let next: IteratorResult<Buffer>;
            try {
              next = await body.next();
            } catch (e) {
              throw new ReadFailure('unreachable', `${where}: the answer broke off: ${(e as Error).message}`);
            }
            if (next.done) {
              if (offset + received < length)
                throw new ReadFailure(
                  'unreachable',
                  `${where}: the answer ended at byte ${offset + received} of ${length}`,
                );
              return null;
            }
            let chunk: Uint8Array = next.value;
            if (skip > 0) {
              const dropped = Math.min(skip, chunk.length);
              skip -= dropped;
              chunk = chunk.subarray(dropped);
              if (chunk.length === 0) continue;
            }
            received += chunk.length;
            return chunk;
          }
        },
        cancel: () => request.destroy(),
      });
    });
    request.end();
  });
}
