import iconv from 'iconv-lite';

/** Whether `bytes` are well-formed UTF-8 (no overlong forms, no surrogates). */
function isUtf8(bytes: Uint8Array): boolean {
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

/** Chinese legacy texts are decoded with the superset of the names a detector gives them. */
const widened: Readonly<Record<string, string>> = { gb2312: 'gb18030', gbk: 'gb18030', 'x-gbk': 'gb18030' };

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
  const detected = detector().detect(bytes).encoding?.toLowerCase() ?? '';
  const encoding = widened[detected] ?? detected;
  return iconv.decode(bytes, encoding && iconv.encodingExists(encoding) ? encoding : 'gb18030');
}

type Detector = typeof import('jschardet');

let loaded: Detector | null = null;

/**
 * The character-set detector, loaded on the first legacy-encoded lyric: its models take tens
 * of megabytes once inflated, which most listeners (UTF-8 lyrics) never need.
 */
function detector(): Detector {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('jschardet') as Detector & { default?: Detector };
    loaded = mod.default ?? mod;
  }
  return loaded;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
