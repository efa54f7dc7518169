// ISO base media (MP4/M4A) boxes: the movie header of one audio track and iTunes tags.
import { concat, latin1, u16be, u32be, utf8 } from './bytes';
import type { AudioTags } from './tags';

export function box(type: string, ...body: Uint8Array[]): Uint8Array {
  const content = concat(body);
  return concat([u32be(8 + content.length), latin1(type), content]);
}

/** A box with a version byte and 24 flag bits before its content. */
export function fullBox(type: string, ...body: Uint8Array[]): Uint8Array {
  return box(type, new Uint8Array(4), ...body);
}

function ilstItem(type: string, dataType: number, value: Uint8Array): Uint8Array {
  return box(type, box('data', u32be(dataType), u32be(0), value));
}

const unityMatrix = concat([
  u32be(0x10000),
  u32be(0),
  u32be(0),
  u32be(0),
  u32be(0x10000),
  u32be(0),
  u32be(0),
  u32be(0),
  u32be(0x40000000),
]);

/** iTunes tags in udta/meta/ilst. */
export function itunesTags(tags: AudioTags): Uint8Array {
  const items: Uint8Array[] = [];
  if (tags.title !== undefined) items.push(ilstItem('\xa9nam', 1, utf8(tags.title)));
  if (tags.artists?.length) items.push(ilstItem('\xa9ART', 1, utf8(tags.artists.join(', '))));
  if (tags.album !== undefined) items.push(ilstItem('\xa9alb', 1, utf8(tags.album)));
  if (tags.track !== undefined) {
    items.push(
      ilstItem('trkn', 0, concat([u16be(0), u16be(tags.track), u16be(tags.trackTotal ?? 0), u16be(0)])),
    );
  }
  return box(
    'udta',
    fullBox(
      'meta',
      fullBox('hdlr', u32be(0), latin1('mdir'), latin1('appl'), new Uint8Array(9)),
      box('ilst', ...items),
    ),
  );
}

/** How the track's samples lie in the file. */
export interface SampleLayout {
  /** The sample entry of the stsd box ('mp4a', 'fLaC', …). */
  sampleEntry: Uint8Array;
  /** Samples per second of the media time scale. */
  rate: number;
  totalSamples: number;
  /**
   * Samples (decoder frames): their count, their durations as runs of [count, duration each],
   * and their byte sizes (one for all, or one each).
   */
  frames: { count: number; durations: [number, number][]; sizes: number | number[] };
  /** Where the first sample's bytes begin in the file; all samples lie in one chunk. */
  dataOffset: number;
}

/** moov of one audio track, all samples in one chunk; `tags` adds the iTunes tags. */
export function audioMoov(layout: SampleLayout, tags: AudioTags | null, durationSec: number): Uint8Array {
  const { rate, totalSamples, frames } = layout;
  const mvhd = fullBox(
    'mvhd',
    u32be(0),
    u32be(0),
    u32be(1000),
    u32be(Math.round(durationSec * 1000)),
    u32be(0x10000),
    u16be(0x100),
    new Uint8Array(10),
    unityMatrix,
    new Uint8Array(24),
    u32be(2),
  );
  const tkhd = box(
    'tkhd',
    Uint8Array.of(0, 0, 0, 7),
    u32be(0),
    u32be(0),
    u32be(1),
    u32be(0),
    u32be(Math.round(durationSec * 1000)),
    new Uint8Array(8),
    u16be(0),
    u16be(0),
    u16be(0x100),
    u16be(0),
    unityMatrix,
    u32be(0),
    u32be(0),
  );
  const mdhd = fullBox('mdhd', u32be(0), u32be(0), u32be(rate), u32be(totalSamples), u16be(0x55c4), u16be(0));
  const hdlr = fullBox('hdlr', u32be(0), latin1('soun'), new Uint8Array(12), utf8('SoundHandler\0'));
  const stsz = Array.isArray(frames.sizes)
    ? fullBox('stsz', u32be(0), u32be(frames.count), ...frames.sizes.map(u32be))
    : fullBox('stsz', u32be(frames.sizes), u32be(frames.count));
  const stbl = box(
    'stbl',
    fullBox('stsd', u32be(1), layout.sampleEntry),
    fullBox('stts', u32be(frames.durations.length), ...frames.durations.flat().map(u32be)),
    fullBox('stsc', u32be(1), u32be(1), u32be(frames.count), u32be(1)),
    stsz,
    fullBox('stco', u32be(1), u32be(layout.dataOffset)),
  );
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', fullBox('smhd', u32be(0)), stbl)));
  return box('moov', mvhd, trak, ...(tags ? [itunesTags(tags)] : []));
}

/** The AudioSampleEntry header shared by every sound sample entry, then `extra` boxes. */
export function audioSampleEntry(
  type: string,
  channels: number,
  rate: number,
  ...extra: Uint8Array[]
): Uint8Array {
  // reserved, data reference 1, version 0, channels, 16 bits, rate as 16.16.
  return box(
    type,
    new Uint8Array(6),
    u16be(1),
    new Uint8Array(8),
    u16be(channels),
    u16be(16),
    u16be(0),
    u16be(0),
    u32be(rate * 0x10000),
    ...extra,
  );
}

export const ftypM4a = (): Uint8Array =>
  box('ftyp', latin1('M4A '), u32be(0), latin1('M4A '), latin1('isom'), latin1('mp42'));
