import iconv from 'iconv-lite';

type Detector = typeof import('jschardet');

let loaded: Detector | null = null;

/**
 * The character-set detector, loaded on first use: its models take tens of megabytes once
 * inflated, which most listeners (UTF-8 files) never need.
 */
export function charsetDetector(): Detector {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('jschardet') as Detector & { default?: Detector };
    loaded = mod.default ?? mod;
  }
  return loaded;
}

/** Chinese legacy texts are decoded with the superset of the names a detector gives them. */
export const widenedCharset: Readonly<Record<string, string>> = {
  gb2312: 'gb18030',
  gbk: 'gb18030',
  'x-gbk': 'gb18030',
};

const chineseCharsets = ['gb18030', 'big5'] as const;
/** The single-byte readings a Chinese reading must beat in the detector's ranking. */
const latinCharsets = new Set(['iso-8859-1', 'windows-1252']);

/** Control characters or the replacement character: what a wrong reading leaves. */
const notText = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffd]/;

function decodesCleanly(bytes: Uint8Array, charset: string): string | null {
  const text = iconv.decode(bytes, charset);
  return notText.test(text) ? null : text;
}

/**
 * Text stored without a declared encoding where the format says Latin-1 (ID3v1 fields, ID3v2
 * frames marked Latin-1), which Chinese taggers filled with GBK or Big5 bytes. A Chinese reading
 * is taken when the bytes are well-formed in that charset and the detector ranks it above the
 * Latin-1 readings; otherwise the bytes are Latin-1. Short fields give the detector little to
 * go on, so both conditions are needed: "Björk" is well-formed GBK, but no detector calls it so.
 */
export function decodeLegacyText(bytes: Uint8Array): string {
  const latin1 = iconv.decode(bytes, 'latin1');
  if (bytes.every((b) => b < 0x80)) return latin1;
  const ranking = charsetDetector()
    .detectAll(bytes, { minimumThreshold: 0 })
    .map((r) => {
      const name = (r.encoding ?? '').toLowerCase();
      return { charset: widenedCharset[name] ?? name, confidence: r.confidence };
    });
  const latinBest = Math.max(
    0,
    ...ranking.filter((r) => latinCharsets.has(r.charset)).map((r) => r.confidence),
  );
  for (const r of ranking) {
    if (r.confidence <= latinBest) break;
    if (!(chineseCharsets as readonly string[]).includes(r.charset)) continue;
    const text = decodesCleanly(bytes, r.charset);
    if (text !== null) return text;
  }
  return latin1;
}
