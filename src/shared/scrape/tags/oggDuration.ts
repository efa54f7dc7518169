const capture = [0x4f, 0x67, 0x67, 0x53]; // "OggS"

/**
 * The granule position of the page that ends the file, found in its last bytes: the total
 * sample count of an Ogg stream. Null when no whole page ends exactly at the end, or when
 * that page completes no packet.
 */
export function lastOggGranule(tail: Uint8Array): number | null {
  for (let i = tail.length - 27; i >= 0; i--) {
    if (capture.some((b, k) => tail[i + k] !== b) || tail[i + 4] !== 0) continue;
    const segments = tail[i + 26];
    if (i + 27 + segments > tail.length) continue;
    let body = 0;
    for (let k = 0; k < segments; k++) body += tail[i + 27 + k];
    if (i + 27 + segments + body !== tail.length) continue;
    const view = new DataView(tail.buffer, tail.byteOffset + i + 6, 8);
    const low = view.getUint32(0, true);
    const high = view.getUint32(4, true);
    if (low === 0xffffffff && high === 0xffffffff) return null;
    return high * 2 ** 32 + low;
  }
  return null;
}
