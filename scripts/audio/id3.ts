// ID3 tags for MP3 files: ID3v2.4 with UTF-8 text frames at the start, ID3v1.1 at the end.
import { concat, latin1, utf8 } from './bytes';
import type { AudioTags } from './tags';

function syncsafe(n: number): Uint8Array {
  return Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);
}

/** An ID3v2.4 tag; `coverBytes` > 0 adds a front cover JPEG of that size before the text frames. */
export function id3v2(tags: AudioTags, coverBytes = 0): Uint8Array {
  const frames: Uint8Array[] = [];
  const frame = (id: string, body: Uint8Array) =>
    frames.push(concat([latin1(id), syncsafe(body.length), Uint8Array.of(0, 0), body]));
  if (coverBytes > 0) {
    // A front cover (type 3) ahead of the text frames, as some taggers write it.
    const jpeg = new Uint8Array(coverBytes);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    frame('APIC', concat([Uint8Array.of(0), latin1('image/jpeg\0'), Uint8Array.of(3, 0), jpeg]));
  }
  // ID3v2.4 text frame: UTF-8 (3), several values separated by NUL.
  const text = (id: string, values: string[]) =>
    frame(id, concat([Uint8Array.of(3), utf8(values.join('\0'))]));
  if (tags.title !== undefined) text('TIT2', [tags.title]);
  if (tags.artists?.length) text('TPE1', tags.artists);
  if (tags.album !== undefined) text('TALB', [tags.album]);
  if (tags.track !== undefined)
    text('TRCK', [tags.trackTotal ? `${tags.track}/${tags.trackTotal}` : `${tags.track}`]);
  const body = concat(frames);
  return concat([latin1('ID3'), Uint8Array.of(4, 0, 0), syncsafe(body.length), body]);
}

/** An ID3v1.1 tag (Latin-1 only, fields cut to 30 bytes). */
export function id3v1(tags: AudioTags): Uint8Array {
  const tag = new Uint8Array(128);
  const put = (text: string | undefined, at: number, len: number) =>
    tag.set(latin1(text ?? '').subarray(0, len), at);
  put('TAG', 0, 3);
  put(tags.title, 3, 30);
  put(tags.artists?.join(', '), 33, 30);
  put(tags.album, 63, 30);
  tag[126] = tags.track ?? 0; // ID3v1.1: the comment's last byte is the track, the one before 0.
  tag[127] = 255;
  return tag;
}
