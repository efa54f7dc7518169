// FLAC audio in the M4A and Ogg containers (the ISO base media and Ogg mappings of FLAC), so
// .m4a and .ogg files play without an AAC or Vorbis encoder: players decode the FLAC frames
// inside, tag readers read the container's own tags.
import { concat, latin1, u16be } from './bytes';
import { DEMO_VENDOR, FLAC_BLOCK_SIZE, flacBlock, flacFrames, monoStreamInfo } from './flac';
import { audioMoov, audioSampleEntry, box, ftypM4a, fullBox } from './mp4';
import { OGG_FIRST, OGG_LAST, oggPage } from './ogg';
import type { AudioTags } from './tags';
import { vorbisComment } from './vorbisComment';

/** ftyp, moov (sample entry 'fLaC' with its 'dfLa' STREAMINFO, iTunes tags), then mdat. */
export function m4aFlacFile(pcm: Int16Array, sampleRate: number, tags: AudioTags | null): Uint8Array {
  const frames = flacFrames(pcm, sampleRate);
  const fullFrames = Math.floor(pcm.length / FLAC_BLOCK_SIZE);
  const rest = pcm.length - fullFrames * FLAC_BLOCK_SIZE;
  const durations: [number, number][] = [[fullFrames, FLAC_BLOCK_SIZE]];
  if (rest > 0) durations.push([1, rest]);
  const dfLa = fullBox('dfLa', flacBlock(0, true, monoStreamInfo(pcm, sampleRate)));
  const ftyp = ftypM4a();
  const moovFor = (dataOffset: number) =>
    audioMoov(
      {
        sampleEntry: audioSampleEntry('fLaC', 1, sampleRate, dfLa),
        rate: sampleRate,
        totalSamples: pcm.length,
        frames: { count: frames.length, durations, sizes: frames.map((f) => f.length) },
        dataOffset,
      },
      tags,
      pcm.length / sampleRate,
    );
  // The moov's length does not depend on the offset it records, so measure it first.
  const moov = moovFor(ftyp.length + moovFor(0).length + 8);
  return concat([ftyp, moov, box('mdat', ...frames)]);
}

/**
 * Ogg FLAC: the mapping header with STREAMINFO on the first page, the VORBIS_COMMENT block on
 * the second, then one FLAC frame a page, each page's granule the samples decoded by its end.
 */
export function oggFlacFile(pcm: Int16Array, sampleRate: number, tags: AudioTags | null): Uint8Array {
  const serial = 0x0d3e0;
  const mapping = concat([
    Uint8Array.of(0x7f),
    latin1('FLAC'),
    Uint8Array.of(1, 0), // mapping version 1.0
    u16be(1), // one header packet follows
    latin1('fLaC'),
    flacBlock(0, false, monoStreamInfo(pcm, sampleRate)),
  ]);
  const comment = flacBlock(4, true, vorbisComment(tags ?? {}, DEMO_VENDOR));
  const pages = [oggPage([mapping], OGG_FIRST, 0, 0, serial), oggPage([comment], 0, 0, 1, serial)];
  const frames = flacFrames(pcm, sampleRate);
  frames.forEach((frame, i) => {
    const last = i === frames.length - 1;
    const granule = Math.min(pcm.length, (i + 1) * FLAC_BLOCK_SIZE);
    pages.push(oggPage([frame], last ? OGG_LAST : 0, granule, i + 2, serial));
  });
  return concat(pages);
}
