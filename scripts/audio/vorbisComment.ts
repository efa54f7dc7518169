// The Vorbis comment block, the tag format of FLAC and Ogg files.
import { concat, u32le, utf8 } from './bytes';
import type { AudioTags } from './tags';

export function vorbisComment(tags: AudioTags, vendorName = 'orvane fixtures'): Uint8Array {
  const entries: string[] = [];
  if (tags.title !== undefined) entries.push(`TITLE=${tags.title}`);
  for (const a of tags.artists ?? []) entries.push(`ARTIST=${a}`);
  if (tags.album !== undefined) entries.push(`ALBUM=${tags.album}`);
  if (tags.track !== undefined) entries.push(`TRACKNUMBER=${tags.track}`);
  if (tags.trackTotal !== undefined) entries.push(`TRACKTOTAL=${tags.trackTotal}`);
  const vendor = utf8(vendorName);
  return concat([
    u32le(vendor.length),
    vendor,
    u32le(entries.length),
    ...entries.flatMap((e) => {
      const b = utf8(e);
      return [u32le(b.length), b];
    }),
  ]);
}
