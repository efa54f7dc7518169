import { concatBytes } from '#/lib/bytes/concatBytes';

import type { ByteSource } from './ByteSource';
import type { RewrittenHead } from './id3v2Head';
import { asciiAt, u24beAt, u24beBytes } from './tagBytes';

const PICTURE = 6;

interface Block {
  type: number;
  body: Uint8Array;
}

/** "fLaC" and the blocks, the last one flagged as last. */
function nativeFlacHead(blocks: readonly Block[]): Uint8Array {
  return concatBytes([
    Uint8Array.from('fLaC', (c) => c.charCodeAt(0)),
    ...blocks.map((b, i) =>
      concatBytes([
        Uint8Array.of((i === blocks.length - 1 ? 0x80 : 0) | b.type),
        u24beBytes(b.body.length),
        b.body,
      ]),
    ),
  ]);
}

/**
 * The metadata blocks of a FLAC file with every picture larger than `coverLimit` left out, so
 * the parser, which reads a picture whole, does not fetch it. Null when the file is no FLAC or
 * has no such picture (the parser then reads the file as it is).
 */
export async function flacHead(source: ByteSource, coverLimit: number): Promise<RewrittenHead | null> {
  if (asciiAt(await source.read(0, 4), 0, 4) !== 'fLaC') return null;
  const blocks: Block[] = [];
  let dropped = false;
  let pos = 4;
  for (;;) {
    // A source that fails past the first block ends the metadata there: the blocks so far count.
    const head = await readOrEnd(source, pos, 4, blocks.length > 0);
    if (head.length < 4) break;
    const last = (head[0] & 0x80) !== 0;
    const type = head[0] & 0x7f;
    const length = u24beAt(head, 1);
    const bodyAt = pos + 4;
    pos = bodyAt + length;
    if (type === PICTURE && length > coverLimit) dropped = true;
    else {
      const body = await readOrEnd(source, bodyAt, length, blocks.length > 0);
      if (body.length < length) break;
      blocks.push({ type, body });
    }
    if (last) break;
  }
  return dropped && blocks.length > 0 ? { bytes: nativeFlacHead(blocks), end: pos } : null;
}

/** A read, or no bytes when it fails and `quiet` (what was read before is worth keeping). */
export async function readOrEnd(
  source: ByteSource,
  at: number,
  length: number,
  quiet: boolean,
): Promise<Uint8Array> {
  try {
    return await source.read(at, length);
  } catch (e) {
    if (!quiet) throw e;
    return new Uint8Array(0);
  }
}

/**
 * FLAC in Ogg, as the FLAC file its header packets make: the first packet carries STREAMINFO
 * behind the mapping header, each following header packet one metadata block (the Vorbis
 * comment among them). The parser reads only the first packet of such a stream, so the tags
 * would be lost. Pictures larger than `coverLimit` are left out. Null when the file is not FLAC
 * in Ogg. The audio is not part of the result (`end` is the end of the header packets).
 */
export async function oggFlacHead(source: ByteSource, coverLimit: number): Promise<RewrittenHead | null> {
  const packets = oggPackets(source, coverLimit);
  const first = await packets.next();
  if (first.done) return null;
  const mapping = first.value.bytes;
  if (mapping.length < 13 + 38 || mapping[0] !== 0x7f || asciiAt(mapping, 1, 4) !== 'FLAC') return null;
  if (asciiAt(mapping, 9, 4) !== 'fLaC') return null;
  const blocks: Block[] = [
    { type: mapping[13] & 0x7f, body: mapping.subarray(17, 17 + u24beAt(mapping, 14)) },
  ];
  // 0 header packets means "not said": they run until the block flagged as last.
  let left = (mapping[7] << 8) | mapping[8] || Infinity;
  let end = first.value.end;
  while (left-- > 0) {
    const next = await packets.next();
    if (next.done) break;
    end = next.value.end;
    const packet = next.value.bytes;
    if (packet.length < 4) break;
    const type = packet[0] & 0x7f;
    // Audio frames start with a sync code, never with a block header: the headers are over.
    if (packet[0] === 0xff) break;
    if (!next.value.dropped) blocks.push({ type, body: packet.subarray(4, 4 + u24beAt(packet, 1)) });
    if (packet[0] & 0x80) break;
  }
  return { bytes: nativeFlacHead(blocks), end };
}

interface Packet {
  /** The packet's bytes; only its first four when it was dropped for its size. */
  bytes: Uint8Array;
  dropped: boolean;
  /** Where the page holding its end finishes. */
  end: number;
}

/** The packets of the first logical stream, read page by page; a packet over `limit` is not fetched. */
async function* oggPackets(source: ByteSource, limit: number): AsyncGenerator<Packet> {
  let pos = 0;
  let parts: Uint8Array[] = [];
  let length = 0;
  let dropped = false;
  for (;;) {
    const header = await source.read(pos, 27);
    if (header.length < 27 || asciiAt(header, 0, 4) !== 'OggS') return;
    const count = header[26];
    const lacing = await source.read(pos + 27, count);
    if (lacing.length < count) return;
    let at = pos + 27 + count;
    // Runs of segments: each ends a packet when its last segment is shorter than 255.
    let runStart = at;
    let runLength = 0;
    for (let i = 0; i < count; i++) {
      runLength += lacing[i];
      const ends = lacing[i] < 255;
      if (ends || i === count - 1) {
        if (!dropped && length + runLength > limit && length + runLength > 4) {
          // Kept to its first bytes (its block header), the rest stepped over.
          if (length < 4) parts.push(await source.read(runStart, 4 - length));
          dropped = true;
        } else if (!dropped) {
          const bytes = await source.read(runStart, runLength);
          if (bytes.length < runLength) return;
          parts.push(bytes);
        }
        length += runLength;
        at = runStart + runLength;
        runStart = at;
        runLength = 0;
        if (ends) {
          const pageEnd = pos + 27 + count + lacing.reduce((n, l) => n + l, 0);
          yield { bytes: concatBytes(parts), dropped, end: pageEnd };
          parts = [];
          length = 0;
          dropped = false;
        }
      }
    }
    pos = at;
  }
}
