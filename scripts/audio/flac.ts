// FLAC: metadata blocks and audio frames. The frames hold VERBATIM (uncompressed) subframes,
// which every decoder plays; the files are as large as WAV but need no encoder.
import { concat, latin1, u16be, u32be } from './bytes';
import { vorbisComment } from './vorbisComment';
import type { AudioTags } from './tags';

export const FLAC_BLOCK_SIZE = 4096;

export function flacBlock(type: number, last: boolean, body: Uint8Array): Uint8Array {
  const n = body.length;
  return concat([
    Uint8Array.of((last ? 0x80 : 0) | type, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff),
    body,
  ]);
}

export interface StreamFormat {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
}

/** STREAMINFO with a fixed block size of 4096, frame sizes and MD5 left unknown (0). */
export function streamInfo(totalSamples: number, format: StreamFormat): Uint8Array {
  const { sampleRate: rate, channels, bitsPerSample: bits } = format;
  const b = new Uint8Array(34);
  b.set(u16be(FLAC_BLOCK_SIZE), 0);
  b.set(u16be(FLAC_BLOCK_SIZE), 2);
  // 20 bits rate, 3 bits channels-1, 5 bits bits-per-sample-1, 36 bits total samples.
  b[10] = rate >>> 12;
  b[11] = (rate >>> 4) & 0xff;
  b[12] = ((rate & 0x0f) << 4) | ((channels - 1) << 1) | ((bits - 1) >>> 4);
  b[13] = (((bits - 1) & 0x0f) << 4) | Math.floor(totalSamples / 2 ** 32);
  b.set(u32be(totalSamples >>> 0), 14);
  return b;
}

/** A front cover (type 3) JPEG of `bytes` bytes, its size unstated. */
export function flacPicture(bytes: number): Uint8Array {
  const mime = latin1('image/jpeg');
  const jpeg = new Uint8Array(bytes);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  return concat([u32be(3), u32be(mime.length), mime, u32be(0), new Uint8Array(16), u32be(bytes), jpeg]);
}

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

const crc16Table = Array.from({ length: 256 }, (_, n) => {
  let crc = n << 8;
  for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  return crc;
});

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) crc = ((crc << 8) & 0xffff) ^ crc16Table[(crc >>> 8) ^ bytes[i]];
  return crc;
}

const sampleRateCodes: Record<number, number> = {
  8000: 0b0100,
  16000: 0b0101,
  22050: 0b0110,
  24000: 0b0111,
  32000: 0b1000,
  44100: 0b1001,
  48000: 0b1010,
};

/** The frame number in FLAC's UTF-8-like coding (up to 16 bits is all our files need). */
function codedNumber(n: number): number[] {
  if (n < 0x80) return [n];
  if (n < 0x800) return [0xc0 | (n >>> 6), 0x80 | (n & 0x3f)];
  return [0xe0 | (n >>> 12), 0x80 | ((n >>> 6) & 0x3f), 0x80 | (n & 0x3f)];
}

/** One frame of 16-bit mono samples; a block shorter than 4096 states its size after the number. */
function flacFrame(samples: Int16Array, number: number, sampleRate: number): Uint8Array {
  const rateCode = sampleRateCodes[sampleRate];
  if (rateCode === undefined) throw new Error(`flac: no frame code for ${sampleRate} Hz`);
  const full = samples.length === FLAC_BLOCK_SIZE;
  const header = [
    0xff,
    0xf8, // sync code, fixed block size
    ((full ? 0b1100 : 0b0111) << 4) | rateCode,
    (0b0000 << 4) | (0b100 << 1), // mono, 16 bits per sample
    ...codedNumber(number),
    ...(full ? [] : [(samples.length - 1) >>> 8, (samples.length - 1) & 0xff]),
  ];
  const headerBytes = Uint8Array.from([...header, crc8(Uint8Array.from(header))]);
  // Subframe: VERBATIM, no wasted bits, then the samples as 16-bit big-endian words; the
  // header is whole bytes, so everything stays byte-aligned.
  const body = new Uint8Array(1 + samples.length * 2);
  body[0] = 0b0000_0010;
  const view = new DataView(body.buffer);
  samples.forEach((s, i) => view.setInt16(1 + i * 2, s));
  const frame = concat([headerBytes, body]);
  return concat([frame, u16be(crc16(frame))]);
}

/** The frames of 16-bit mono `pcm`, 4096 samples each (the last one shorter). */
export function flacFrames(pcm: Int16Array, sampleRate: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let at = 0, n = 0; at < pcm.length; at += FLAC_BLOCK_SIZE, n++) {
    frames.push(flacFrame(pcm.subarray(at, at + FLAC_BLOCK_SIZE), n, sampleRate));
  }
  return frames;
}

/** STREAMINFO of 16-bit mono `pcm`. */
export function monoStreamInfo(pcm: Int16Array, sampleRate: number): Uint8Array {
  return streamInfo(pcm.length, { sampleRate, channels: 1, bitsPerSample: 16 });
}

export const DEMO_VENDOR = 'orvane demo';

/** A playable FLAC file of 16-bit mono PCM with its tags in a VORBIS_COMMENT block. */
export function flacFile(pcm: Int16Array, sampleRate: number, tags: AudioTags | null): Uint8Array {
  const blocks: [number, Uint8Array][] = [[0, monoStreamInfo(pcm, sampleRate)]];
  if (tags) blocks.push([4, vorbisComment(tags, DEMO_VENDOR)]);
  return concat([
    latin1('fLaC'),
    ...blocks.map(([type, body], i) => flacBlock(type, i === blocks.length - 1, body)),
    ...flacFrames(pcm, sampleRate),
  ]);
}
