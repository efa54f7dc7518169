import iconv from 'iconv-lite';

import { L } from '#/lib/log/L';
import { charsetDetector, widenedCharset } from '#/lib/text/legacyText';
import { MAX_LYRIC_BYTES } from '#/shared/lyric/lyricLimits';

/** Whether `bytes` are well-formed UTF-8 (no overlong forms, no surrogates). */
export function isUtf8(bytes: Uint8Array): boolean {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let extra: number;
    let min: number;
    if (b < 0x80) {
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [extra, min] = [1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [extra, min] = [2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [extra, min] = [3, 0x10000];
    else return false;
    if (i + extra >= bytes.length) return false;
    let cp = b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return false;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return false;
    i += extra + 1;
  }
  return true;
}

/**
 * A lyric file's text. Lyric files carry no declared encoding: a byte-order mark or valid UTF-8
 * is taken as such, anything else goes to the character-set detector (Chinese files are mostly
 * GBK; that is also the guess when the detector has none).
 */
export function decodeLyricBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeUtf8(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(bytes.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(bytes.subarray(2), 'utf-16be');
  if (isUtf8(bytes)) return decodeUtf8(bytes);
  const detected = charsetDetector().detect(bytes).encoding?.toLowerCase() ?? '';
  const encoding = widenedCharset[detected] ?? detected;
  return iconv.decode(bytes, encoding && iconv.encodingExists(encoding) ? encoding : 'gb18030');
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export { MAX_LYRIC_BYTES };

/**
 * Control characters other than tab and line breaks, or the replacement character: what a
 * binary file (an encrypted .qrc, say) or a wrong guess of the detector leaves.
 */
const NOT_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffd]/;

function refused(what: string, reason: string): null {
  L.w(`歌词文件被跳过 (${reason}): ${what}`);
  return null;
}

/** Whether a lyric of `size` bytes is small enough to read; logs the refusal. */
export function lyricSizeAllowed(size: number | null | undefined, what: string): boolean {
  if (size === null || size === undefined || size <= MAX_LYRIC_BYTES) return true;
  refused(what, `${size} 字节, 超过 ${MAX_LYRIC_BYTES}`);
  return false;
}

/** The text of a lyric file's bytes, or null (logged) when they are too many or not text. */
export function lyricTextOf(bytes: Uint8Array, what: string): string | null {
  if (!lyricSizeAllowed(bytes.length, what)) return null;
  let text: string;
  try {
    text = decodeLyricBytes(bytes);
  } catch (e) {
    L.w(`歌词文件无法解码: ${what}`, e);
    return null;
  }
  return NOT_TEXT.test(text) ? refused(what, '无法解码') : text;
}

/** A file we wrote as UTF-8 (the lyric cache), or null (logged) when it is too big or not UTF-8 text. */
export function utf8LyricTextOf(bytes: Uint8Array, what: string): string | null {
  if (!lyricSizeAllowed(bytes.length, what)) return null;
  if (!isUtf8(bytes)) return refused(what, '不是 UTF-8');
  const text = decodeUtf8(bytes);
  return NOT_TEXT.test(text) ? refused(what, '无法解码') : text;
}
