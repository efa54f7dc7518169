// ID3 tags for MP3 files: ID3v2 (2.4 with UTF-8 text frames by default, or 2.3) at the start,
// ID3v1.1 at the end.
import { concat, latin1, u32be, utf8 } from './bytes';
import type { AudioTags } from './tags';

function syncsafe(n: number): Uint8Array {
  return Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);
}

export interface Id3v2Options {
  /** A front cover JPEG of this many bytes (0: none). */
  coverBytes?: number;
  /** Where the cover goes among the frames: first (as some taggers write it) or after the text. */
  coverAt?: 'first' | 'last';
  /** 4 (the default: UTF-8 text, syncsafe frame sizes) or 3 (plain sizes). */
  version?: 3 | 4;
  /** ID3v2.3 only: the whole tag unsynchronised, as the header's flag says. */
  unsynchronised?: boolean;
  /**
   * Text frames marked Latin-1 with the bytes this gives (a legacy encoder writing GBK, say);
   * without it ID3v2.4 frames are UTF-8 and ID3v2.3 ones UTF-16.
   */
  legacyText?: (text: string) => Uint8Array;
}

const utf16 = (text: string): Uint8Array => {
  const out = new Uint8Array(2 + text.length * 2);
  out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    out[2 + i * 2] = text.charCodeAt(i) & 0xff;
    out[3 + i * 2] = text.charCodeAt(i) >>> 8;
  }
  return out;
};

/** Inserts a 0x00 after every 0xFF, so no false MPEG sync remains. */
function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (const b of bytes) {
    out.push(b);
    if (b === 0xff) out.push(0);
  }
  return Uint8Array.from(out);
}

/** An ID3v2 tag (see `Id3v2Options`; a number is the cover's size, as before). */
export function id3v2(tags: AudioTags, options: Id3v2Options | number = {}): Uint8Array {
  const o = typeof options === 'number' ? { coverBytes: options } : options;
  const version = o.version ?? 4;
  const frames: Uint8Array[] = [];
  const frame = (id: string, body: Uint8Array) =>
    frames.push(
      concat([
        latin1(id),
        version === 4 ? syncsafe(body.length) : u32be(body.length),
        Uint8Array.of(0, 0),
        body,
      ]),
    );
  const cover = () => {
    const png = tags.cover && tags.cover[0] === 0x89;
    let image = tags.cover;
    if (!image && o.coverBytes) {
      image = new Uint8Array(o.coverBytes);
      image.set([0xff, 0xd8, 0xff, 0xe0]);
    }
    if (!image) return;
    const mime = png ? 'image/png' : 'image/jpeg';
    frame('APIC', concat([Uint8Array.of(0), latin1(`${mime}\0`), Uint8Array.of(3, 0), image]));
  };
  if (o.coverAt !== 'last') cover();
  const text = (id: string, values: string[]) => {
    const joined = values.join(version === 4 ? '\0' : '/');
    if (o.legacyText) frame(id, concat([Uint8Array.of(0), o.legacyText(joined)]));
    else if (version === 4) frame(id, concat([Uint8Array.of(3), utf8(joined)]));
    else frame(id, concat([Uint8Array.of(1), utf16(joined)]));
  };
  if (tags.title !== undefined) text('TIT2', [tags.title]);
  if (tags.artists?.length) text('TPE1', tags.artists);
  if (tags.album !== undefined) text('TALB', [tags.album]);
  if (tags.track !== undefined)
    text('TRCK', [tags.trackTotal ? `${tags.track}/${tags.trackTotal}` : `${tags.track}`]);
  if (o.coverAt === 'last') cover();
  let body = concat(frames);
  const unsync = version === 3 && o.unsynchronised === true;
  if (unsync) body = unsynchronise(body);
  return concat([latin1('ID3'), Uint8Array.of(version, 0, unsync ? 0x80 : 0), syncsafe(body.length), body]);
}

/** An ID3v1.1 tag (fields cut to 30 bytes; Latin-1 unless `legacyText` gives the bytes). */
export function id3v1(tags: AudioTags, legacyText: (text: string) => Uint8Array = latin1): Uint8Array {
  const tag = new Uint8Array(128);
  const put = (text: string | undefined, at: number, len: number) =>
    tag.set(legacyText(text ?? '').subarray(0, len), at);
  put('TAG', 0, 3);
  put(tags.title, 3, 30);
  put(tags.artists?.join(', '), 33, 30);
  put(tags.album, 63, 30);
  tag[126] = tags.track ?? 0; // ID3v1.1: the comment's last byte is the track, the one before 0.
  tag[127] = 255;
  return tag;
}
