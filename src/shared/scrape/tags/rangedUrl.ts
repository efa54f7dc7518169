import { cancelQuietly } from '#/lib/async/cancelQuietly';

import { knownSize } from './rangedReader';
import type { RangedFile } from './RangedFile';
import { streamBytes } from './streamBytes';

export interface RangedUrlOptions {
  /**
   * Defaults to the global fetch. One without response streams (React Native's own) has to
   * take in a 200 answer whole before the bytes asked for can be cut from it.
   */
  fetch?: typeof fetch;
}

/** "bytes 0-99/1234" gives 0 and 1234, "bytes *\/1234" gives the total only. */
function contentRange(header: string | null): { start: number | null; total: number | null } {
  const m = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/i.exec(header?.trim() ?? '');
  if (!m) return { start: null, total: null };
  return {
    start: m[1] === undefined ? null : Number(m[1]),
    total: m[2] === '*' ? null : knownSize(Number(m[2])),
  };
}

async function bodyBytes(res: Response, limit: number): Promise<Uint8Array> {
  if (res.body) return streamBytes(res.body, limit);
  return new Uint8Array(await res.arrayBuffer()).subarray(0, limit);
}

/**
 * A file behind a download address, read with `Range: bytes=a-b` requests. `url` may be a
 * function: drive addresses are asked for only when the first bytes are needed. The length,
 * when the caller does not know it, comes from the first answer's Content-Range. A server that
 * ignores Range and answers 200 with the whole file is read only up to the bytes asked for;
 * the rest of its body is cancelled. Neither the address nor `headers` is ever logged here:
 * both may carry a token.
 */
export function rangedUrl(
  url: string | (() => Promise<string>),
  size: number | null,
  headers: Record<string, string> = {},
  options: RangedUrlOptions = {},
): RangedFile {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  let address: Promise<string> | null = null;
  let length = knownSize(size);
  let seekable = true;
  return {
    get size() {
      return length;
    },
    get seekable() {
      return seekable;
    },
    async read(start, end) {
      address ??= typeof url === 'string' ? Promise.resolve(url) : url();
      const res = await fetchFn(await address, {
        // Ranges count the stored bytes: a compressed answer would count others.
        headers: { ...headers, Range: `bytes=${start}-${end}`, 'Accept-Encoding': 'identity' },
      });
      const range = contentRange(res.headers.get('content-range'));
      if (res.status === 206) {
        if (range.start !== null && range.start !== start) {
          await cancelQuietly(res.body);
          throw new Error(`asked for bytes from ${start}, answered from ${range.start}`);
        }
        length = range.total ?? length;
        return bodyBytes(res, end - start + 1);
      }
      if (res.status === 200) {
        seekable = false;
        length = knownSize(Number(res.headers.get('content-length') ?? NaN)) ?? length;
        return (await bodyBytes(res, end + 1)).subarray(start);
      }
      await cancelQuietly(res.body);
      if (res.status === 416) {
        // Starts at or after the end: the answer says where that is.
        length = range.total ?? length;
        return new Uint8Array(0);
      }
      throw new Error(`HTTP ${res.status} for bytes ${start}-${end}`);
    },
  };
}
