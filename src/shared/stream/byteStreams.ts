import { cancelQuietly } from '#/lib/async/cancelQuietly';
import type { FileSystem } from '#/platform/FileSystem';

/**
 * The bytes `skip` … `skip + length − 1` of `stream`, passed on chunk by chunk as the reader
 * asks for them (one upstream read per pull, so a slow reader holds the upstream back).
 * Cancelling the result cancels `stream`; so does reaching `length`, at once, which ends the
 * transfer of a server that sends more than was asked (one that ignores Range).
 */
export function sliceStream(
  stream: ReadableStream<Uint8Array>,
  skip: number,
  length: number,
): ReadableStream<Uint8Array> {
  const reader = stream.getReader();
  let toSkip = skip;
  let left = length;
  const finish = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    controller.close();
    void cancelQuietly(reader);
  };
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (left <= 0) finish(controller);
    },
    async pull(controller) {
      for (;;) {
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
        if (left <= 0) finish(controller);
        return;
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** Writes are gathered to about this size: each append reopens the file on some targets. */
const APPEND_BATCH = 1 << 20;

/**
 * Writes `stream` to `path` from its start (truncating), appending as the chunks arrive: no
 * more than about one batch is ever held. A failed write cancels the stream.
 */
export async function writeStreamToFile(
  fs: Pick<FileSystem, 'writeBytes' | 'appendBytes'>,
  path: string,
  stream: ReadableStream<Uint8Array>,
): Promise<void> {
  const reader = stream.getReader();
  let batch: Uint8Array[] = [];
  let batched = 0;
  const flush = async () => {
    if (batched === 0) return;
    const bytes = batch.length === 1 ? batch[0] : new Uint8Array(batched);
    if (batch.length > 1) {
      let at = 0;
      for (const b of batch) {
        bytes.set(b, at);
        at += b.length;
      }
    }
    batch = [];
    batched = 0;
    await fs.appendBytes(path, bytes);
  };
  try {
    await fs.writeBytes(path, new Uint8Array(0));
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

/**
 * Bytes `start` … `start + length − 1` of a file from a server's answer to a Range GET for
 * them. A 206 that declares exactly that length is passed on untouched (HTTP framing holds it
 * to that length); any other answer is cut to the range, a 200 (Range ignored: the whole
 * file) read from `start`.
 */
export function rangeFromAnswer(
  body: ReadableStream<Uint8Array>,
  answer: { status: number; contentLength: unknown },
  start: number,
  length: number,
): ReadableStream<Uint8Array> {
  if (answer.status === 206 && Number(answer.contentLength) === length) return body;
  return sliceStream(body, answer.status === 200 ? start : 0, length);
}
