import { decodeLegacyText } from '#/lib/text/legacyText';

import { asciiAt } from './tagBytes';

export const id3v1Length = 128;

export interface Id3v1Tags {
  title: string | null;
  artist: string | null;
  album: string | null;
  track: number | null;
}

function field(bytes: Uint8Array, at: number, length: number): string | null {
  let raw = bytes.subarray(at, at + length);
  const nul = raw.indexOf(0);
  if (nul >= 0) raw = raw.subarray(0, nul);
  const text = decodeLegacyText(raw).trim();
  return text === '' ? null : text;
}

/**
 * An ID3v1 (or v1.1, with a track) tag: the last 128 bytes of a file that start with "TAG".
 * Its fields have no declared encoding; Chinese taggers wrote GBK or Big5 into them.
 */
export function parseId3v1(tail: Uint8Array): Id3v1Tags | null {
  if (tail.length !== id3v1Length || asciiAt(tail, 0, 3) !== 'TAG') return null;
  return {
    title: field(tail, 3, 30),
    artist: field(tail, 33, 30),
    album: field(tail, 63, 30),
    track: tail[125] === 0 && tail[126] > 0 ? tail[126] : null,
  };
}
