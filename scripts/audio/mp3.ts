// MPEG-1 Layer III streams written without an encoder.
//
// `silentMpegFrames` gives well-formed frames with no audio (for tag tests). `mp3ToneFrames`
// puts sound into the frames by writing the spectrum directly: a note becomes one spectral
// line (value ±1, Huffman table 1) in every granule it lasts, its loudness set through the
// granule's global gain. The sign of the line follows the four-granule cycle a steady sine at
// the line's centre frequency has, so the decoder's filter bank gives back a clean tone.
import { BitWriter, concat, latin1, u32be } from './bytes';
import type { Note } from './tone';

/** MPEG-1 Layer III, 128 kb/s, 44.1 kHz, joint stereo: 417 bytes and 1152 samples a frame. */
const stereoHeader = Uint8Array.of(0xff, 0xfb, 0x90, 0x44);
const stereoFrameBytes = 417;
const stereoSideInfoBytes = 32;

/** Silent 44.1 kHz frames; the first carries no audio but a Xing header with the counts. */
export function silentMpegFrames(count: number): Uint8Array {
  const out = new Uint8Array(count * stereoFrameBytes);
  for (let i = 0; i < count; i++) out.set(stereoHeader, i * stereoFrameBytes);
  const xing = concat([latin1('Xing'), u32be(0x3), u32be(count), u32be(out.length)]);
  out.set(xing, 4 + stereoSideInfoBytes);
  return out;
}

/** MPEG-1 Layer III, 64 kb/s, 48 kHz, mono, no CRC: exactly 192 bytes a frame, no padding. */
export const MP3_TONE_SAMPLE_RATE = 48_000;
const monoHeader = Uint8Array.of(0xff, 0xfb, 0x54, 0xc4);
const monoFrameBytes = 192;
const monoSideInfoBytes = 17;
const granuleSamples = 576;
/** Width of one of the 576 spectral lines of a granule, in Hz. */
const lineHz = MP3_TONE_SAMPLE_RATE / 2 / granuleSamples;
/** Global gain of a line at full loudness; each step down is 1.5 dB quieter. */
const loudGain = 204;

interface Granule {
  /** Spectral line index, or -1 for silence. */
  line: number;
  sign: 1 | -1;
  gain: number;
}

/** Huffman table 1: (x, y) in {0, 1}², each followed by a sign bit per non-zero value. */
function writeBigValues(bits: BitWriter, line: number, sign: 1 | -1): void {
  const pairs = Math.floor(line / 2) + 1;
  for (let p = 0; p < pairs; p++) {
    const x = 2 * p === line ? 1 : 0;
    const y = 2 * p + 1 === line ? 1 : 0;
    if (x === 0 && y === 0) bits.write(0b1, 1);
    else if (x === 0) bits.write(0b001, 3);
    else bits.write(0b01, 2);
    if (x || y) bits.write(sign < 0 ? 1 : 0, 1);
  }
}

function monoFrame(granules: [Granule, Granule]): Uint8Array {
  const main = granules.map((g) => {
    const bits = new BitWriter();
    if (g.line >= 0) writeBigValues(bits, g.line, g.sign);
    return bits;
  });
  const side = new BitWriter();
  side.write(0, 9); // main_data_begin: no bit reservoir
  side.write(0, 5); // private bits
  side.write(0, 4); // scfsi
  granules.forEach((g, i) => {
    side.write(main[i].length, 12); // part2_3_length (no scale factors: part 2 is empty)
    side.write(g.line >= 0 ? Math.floor(g.line / 2) + 1 : 0, 9); // big_values
    side.write(g.line >= 0 ? g.gain : 0, 8); // global_gain
    side.write(0, 4); // scalefac_compress: slen 0/0
    side.write(0, 1); // window_switching_flag: long blocks
    for (let r = 0; r < 3; r++) side.write(1, 5); // table_select: table 1 in all regions
    side.write(0, 4); // region0_count
    side.write(0, 3); // region1_count
    side.write(0, 3); // preflag, scalefac_scale, count1table_select
  });
  // The two granules' Huffman bits follow each other without alignment.
  const data = new BitWriter();
  for (const g of granules) if (g.line >= 0) writeBigValues(data, g.line, g.sign);
  const frame = new Uint8Array(monoFrameBytes);
  frame.set(monoHeader, 0);
  frame.set(side.toBytes(), 4);
  frame.set(data.toBytes(), 4 + monoSideInfoBytes);
  return frame;
}

/** The granules of `notes`: the nearest line to each note, a fast attack and a slow decay. */
function granulesOf(notes: readonly Note[]): Granule[] {
  const out: Granule[] = [];
  for (const note of notes) {
    const count = Math.round((note.seconds * MP3_TONE_SAMPLE_RATE) / granuleSamples);
    const line = note.hz > 0 ? Math.max(0, Math.min(575, Math.round(note.hz / lineHz - 0.5))) : -1;
    for (let j = 0; j < count; j++) {
      const attack = Math.max(0, 4 - 2 * j);
      const release = j >= count - 2 ? 6 : 0;
      const gain = loudGain - attack - release - Math.floor(j / 8);
      out.push({ line, sign: 1, gain });
    }
  }
  // A steady sine at a line's centre advances its phase by (2k + 1)·π/2 a granule, k being the
  // line's place in its subband (mirrored in odd subbands): signs + − − + or + + − −.
  out.forEach((g, m) => {
    if (g.line < 0) return;
    const sub = Math.floor(g.line / 18);
    const k = sub % 2 === 0 ? g.line % 18 : 17 - (g.line % 18);
    const cycle = k % 2 === 0 ? [1, -1, -1, 1] : [1, 1, -1, -1];
    g.sign = cycle[m % 4] as 1 | -1;
  });
  return out;
}

/**
 * Playable mono MP3 frames of `notes` (48 kHz, 64 kb/s, constant bit rate), led by an "Info"
 * frame giving the frame and byte counts so players know the exact length.
 */
export function mp3ToneFrames(notes: readonly Note[]): Uint8Array {
  const granules = granulesOf(notes);
  if (granules.length % 2) granules.push({ line: -1, sign: 1, gain: 0 });
  const frames: Uint8Array[] = [];
  for (let i = 0; i < granules.length; i += 2) frames.push(monoFrame([granules[i], granules[i + 1]]));
  const info = new Uint8Array(monoFrameBytes);
  info.set(monoHeader, 0);
  const count = frames.length + 1;
  info.set(
    concat([latin1('Info'), u32be(0x3), u32be(count), u32be(count * monoFrameBytes)]),
    4 + monoSideInfoBytes,
  );
  return concat([info, ...frames]);
}
