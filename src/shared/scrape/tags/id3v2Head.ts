import { concatBytes } from '#/lib/bytes/concatBytes';
import { decodeLegacyText } from '#/lib/text/legacyText';

import type { ByteSource } from './ByteSource';
import { asciiAt, syncsafeAt, syncsafeBytes, u24beAt, u24beBytes, u32beAt, u32beBytes } from './tagBytes';

/** A tag rewritten for the parser, and where the file's own tag ended (the audio starts there). */
export interface RewrittenHead {
  bytes: Uint8Array;
  end: number;
  /** Whether the tag names title, artist, album and track: nothing at the end can add to it. */
  complete?: boolean;
}

const wholeSets = [
  ['TIT2', 'TT2'],
  ['TPE1', 'TP1'],
  ['TALB', 'TAL'],
  ['TRCK', 'TRK'],
];

interface Frame {
  id: string;
  /** The frame's two flag bytes (none in ID3v2.2). */
  flags: Uint8Array;
  body: Uint8Array;
}

type Read = (at: number, length: number) => Promise<Uint8Array>;

/**
 * Text frames past this are no title or name: the parser's work on a crafted one (a hundred
 * thousand artists) grows faster than its size and cannot be interrupted, so it never sees it.
 */
export const MAX_TEXT_FRAME_BYTES = 64 * 1024;

/**
 * The ID3v2 tag at the start of a file, rewritten into a form the tag parser reads right and
 * fetched only as far as its frames need:
 * - whole-tag unsynchronisation (ID3v2.2/2.3, where the header flags it) is undone; the parser
 *   only undoes it per frame, as ID3v2.4 marks it;
 * - a picture larger than `coverLimit` is stepped over without being fetched, so text frames
 *   after it cost a few bytes, not the cover; so is a text frame over `MAX_TEXT_FRAME_BYTES`;
 * - text frames marked Latin-1 that hold GBK or Big5 bytes are re-encoded as UTF-16;
 * - padding, the extended header and the footer are dropped.
 * Frames past what the reader would fetch are left out. Null when the file starts with no
 * ID3v2 tag this can read (the parser then reads the file as it is).
 */
export async function id3v2Head(source: ByteSource, coverLimit: number): Promise<RewrittenHead | null> {
  const header = await source.read(0, 10);
  if (header.length < 10 || asciiAt(header, 0, 3) !== 'ID3') return null;
  const version = header[3];
  const flags = header[5];
  // ID3v2.2's compression flag has no defined scheme: nothing can read such a tag.
  if (version < 2 || version > 4 || (version === 2 && flags & 0x40)) return null;
  const size = syncsafeAt(header, 6);
  const end = 10 + size + (version === 4 && flags & 0x10 ? 10 : 0);
  const wholeUnsync = version < 4 && (flags & 0x80) !== 0;

  let read: Read;
  if (wholeUnsync) {
    // Sizes inside count the restored bytes, so the whole tag is read and restored first.
    const body = resynchronise(await source.read(10, size));
    read = async (at, length) => body.subarray(at, at + length);
  } else {
    read = (at, length) => source.read(10 + at, length);
  }
  const frames = await walkFrames(read, size, version, version > 2 && (flags & 0x40) !== 0, coverLimit);
  const body = concatBytes(frames.map((f) => frameBytes(f, version)));
  let outFlags = flags & ~0x40 & ~0x10;
  if (wholeUnsync) outFlags &= ~0x80;
  const ids = new Set(frames.filter((f) => f.body.length > 1).map((f) => f.id));
  return {
    bytes: concatBytes([header.subarray(0, 5), Uint8Array.of(outFlags), syncsafeBytes(body.length), body]),
    end,
    complete: wholeSets.every((set) => set.some((id) => ids.has(id))),
  };
}

/** Undoes unsynchronisation: every 0xFF 0x00 becomes 0xFF. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let o = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[o++] = bytes[i];
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, o);
}

async function walkFrames(
  read: Read,
  size: number,
  version: number,
  extended: boolean,
  coverLimit: number,
): Promise<Frame[]> {
  const headLength = version === 2 ? 6 : 10;
  const idLength = version === 2 ? 3 : 4;
  let pos = 0;
  if (extended) {
    const ext = await read(0, 4);
    if (ext.length < 4) return [];
    // ID3v2.3 counts the extended header without its size field, ID3v2.4 with it.
    pos = version === 3 ? 4 + u32beAt(ext, 0) : syncsafeAt(ext, 0);
  }
  const frames: Frame[] = [];
  while (pos + headLength <= size) {
    const head = await read(pos, headLength);
    if (head.length < headLength || head[0] === 0) break;
    const id = asciiAt(head, 0, idLength);
    if (!/^[A-Z0-9]+$/.test(id)) break;
    const length = version === 2 ? u24beAt(head, 3) : version === 3 ? u32beAt(head, 4) : syncsafeAt(head, 4);
    const bodyAt = pos + headLength;
    if (bodyAt + length > size) break;
    pos = bodyAt + length;
    if ((id === 'APIC' || id === 'PIC') && length > coverLimit) continue;
    if (id.startsWith('T') && length > MAX_TEXT_FRAME_BYTES) continue;
    const body = await read(bodyAt, length);
    // What lies past the reader's bound is out of reach: the tag ends for the parser here.
    if (body.length < length) break;
    const flags = version === 2 ? new Uint8Array(0) : head.subarray(8, 10);
    frames.push(legacyTextFrame({ id, flags, body }, version) ?? { id, flags, body });
  }
  return frames;
}

/** A Latin-1 text frame holding Chinese legacy bytes, as UTF-16; null for any other frame. */
function legacyTextFrame(frame: Frame, version: number): Frame | null {
  const { id, flags, body } = frame;
  if (!id.startsWith('T') || id === 'TXXX' || id === 'TXX' || body[0] !== 0) return null;
  // Compressed, encrypted or per-frame transformed bodies are not plain text.
  if (version === 3 && flags[1] & 0xe0) return null;
  if (version === 4 && flags[1] & 0x0f) return null;
  let text = body.subarray(1);
  while (text.length > 0 && text[text.length - 1] === 0) text = text.subarray(0, -1);
  const values: string[] = [];
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || text[i] === 0) {
      values.push(decodeLegacyText(text.subarray(start, i)));
      start = i + 1;
    }
  }
  const joined = values.join('\0');
  if (![...joined].some((c) => c.charCodeAt(0) > 0xff)) return null;
  const utf16 = new Uint8Array(3 + joined.length * 2);
  utf16.set([1, 0xff, 0xfe]);
  for (let i = 0; i < joined.length; i++) {
    const c = joined.charCodeAt(i);
    utf16[3 + i * 2] = c & 0xff;
    utf16[4 + i * 2] = c >>> 8;
  }
  return { id, flags: version === 2 ? flags : new Uint8Array(2), body: utf16 };
}

function frameBytes({ id, flags, body }: Frame, version: number): Uint8Array {
  const idBytes = Uint8Array.from(id, (c) => c.charCodeAt(0));
  if (version === 2) return concatBytes([idBytes, u24beBytes(body.length), body]);
  const size = version === 3 ? u32beBytes(body.length) : syncsafeBytes(body.length);
  return concatBytes([idBytes, size, flags, body]);
}
