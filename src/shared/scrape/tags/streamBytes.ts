import { cancelQuietly } from '#/lib/async/cancelQuietly';

/**
 * The first `limit` bytes of a stream (all of it when shorter). The rest is not read: the
 * stream is cancelled, which ends the transfer behind it.
 */
export async function streamBytes(stream: ReadableStream<Uint8Array>, limit = Infinity): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.length;
    }
    if (length >= limit) await cancelQuietly(reader);
  } finally {
    reader.releaseLock();
  }
  const out = new Uint8Array(Math.min(length, limit));
  let at = 0;
  for (const p of parts) {
    if (at >= out.length) break;
    const take = p.subarray(0, out.length - at);
    out.set(take, at);
    at += take.length;
  }
  return out;
}
