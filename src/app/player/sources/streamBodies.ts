import type { AxiosResponse } from 'axios';
import { XMLParser } from 'fast-xml-parser';

import { cancelQuietly } from '#/lib/async/cancelQuietly';
import type { FileSystem } from '#/platform/FileSystem';

import type { ByteRange } from './AbstractAudioSource';

/** A streamed HTTP body; null when the answer had none. */
export type Body = ReadableStream<Uint8Array> | null;

/** Every byte of a stream, in order. */
export async function readAllBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (let r = await reader.read(); !r.done; r = await reader.read()) {
    parts.push(r.value);
    length += r.value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function readAllText(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new TextDecoder('utf-8').decode(await readAllBytes(stream));
}

/**
 * The bytes `skip` … `skip + length − 1` of `stream`, passed on as they arrive. Cancelling the
 * result cancels `stream`; once `length` bytes are through, the rest of `stream` is cancelled.
 */
export function sliceStream(
  stream: ReadableStream<Uint8Array>,
  skip: number,
  length: number,
): ReadableStream<Uint8Array> {
  const reader = stream.getReader();
  let toSkip = skip;
  let left = length;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        if (left <= 0) {
          controller.close();
          await cancelQuietly(reader);
          return;
        }
        const r = await reader.read();
        if (r.done) {
          controller.close();
          return;
        }
        let chunk = r.value;
        if (toSkip > 0) {
          const dropped = Math.min(toSkip, chunk.length);
          toSkip -= dropped;
          chunk = chunk.subarray(dropped);
        }
        if (chunk.length === 0) continue;
        if (chunk.length > left) chunk = chunk.subarray(0, left);
        left -= chunk.length;
        controller.enqueue(chunk);
        return;
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/**
 * Waits for the first chunk of `stream` (a transfer that fails at once then fails here, where
 * the caller can still tell the user) and gives a stream of all of it.
 */
export async function primedStream(stream: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>> {
  const reader = stream.getReader();
  const first = await reader.read();
  let pending: Uint8Array | null = first.done ? null : first.value;
  let ended = first.done;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (pending) {
        controller.enqueue(pending);
        pending = null;
        return;
      }
      if (ended) {
        controller.close();
        return;
      }
      const r = await reader.read();
      if (r.done) {
        ended = true;
        controller.close();
      } else controller.enqueue(r.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** Writes are gathered to about this size: each append reopens the file on some targets. */
const APPEND_BATCH = 1 << 20;

/** Writes `stream` to `path` from its start (truncating), in arrival order. */
export async function writeStreamToFile(
  fs: FileSystem,
  path: string,
  stream: ReadableStream<Uint8Array>,
): Promise<void> {
  await fs.writeBytes(path, new Uint8Array(0));
  const reader = stream.getReader();
  let batch: Uint8Array[] = [];
  let batched = 0;
  const flush = async () => {
    if (batched === 0) return;
    const bytes = new Uint8Array(batched);
    let at = 0;
    for (const b of batch) {
      bytes.set(b, at);
      at += b.length;
    }
    batch = [];
    batched = 0;
    await fs.appendBytes(path, bytes);
  };
  try {
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      batch.push(r.value);
      batched += r.value.length;
      if (batched >= APPEND_BATCH) await flush();
    }
    await flush();
  } catch (e) {
    await cancelQuietly(reader);
    throw e;
  }
}

/** The text of the first element named `name` in an XML document, or null. */
export function firstXmlElementText(xml: string, name: string): string | null {
  let doc: unknown;
  try {
    doc = new XMLParser({ parseTagValue: false, ignoreAttributes: true }).parse(xml);
  } catch {
    return null;
  }
  const find = (node: unknown): string | null => {
    if (typeof node !== 'object' || node === null) return null;
    for (const [key, value] of Object.entries(node)) {
      if (key === name) {
        const first: unknown = Array.isArray(value) ? value[0] : value;
        if (typeof first === 'string') return first;
        if (typeof first === 'object' && first !== null && '#text' in first) return String(first['#text']);
        return '';
      }
      const inner = find(value);
      if (inner !== null) return inner;
    }
    return null;
  };
  return find(doc);
}

/**
 * The body as the range asked for: a server that ignores Range answers 200 with the whole file,
 * from which the range is cut; no answer gives the player more bytes than it was promised.
 */
export function rangeBody(
  res: AxiosResponse<Body>,
  range: ByteRange,
  size: number,
): ReadableStream<Uint8Array> {
  const body = res.data ?? emptyStream();
  const whole = res.status === 200 && (range.start > 0 || range.end < size);
  return sliceStream(body, whole ? range.start : 0, range.end - range.start);
}

export function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
}
