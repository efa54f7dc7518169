/**
 * JavaScript strings may hold lone surrogates (half of a UTF-16 pair); SQLite stores text as
 * UTF-8, where each becomes U+FFFD, so such a string never comes back as it went in.
 */
function loneSurrogateAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    return !(next >= 0xdc00 && next <= 0xdfff);
  }
  if (c >= 0xdc00 && c <= 0xdfff) {
    const prev = text.charCodeAt(i - 1);
    return !(prev >= 0xd800 && prev <= 0xdbff);
  }
  return false;
}

/** Whether the string is well-formed UTF-16: no lone surrogates. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (loneSurrogateAt(text, i)) return false;
  return true;
}

/** The string with each lone surrogate replaced by U+FFFD, as SQLite would store it. */
export function toWellFormed(text: string): string {
  if (isWellFormed(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) out += loneSurrogateAt(text, i) ? '\ufffd' : text[i];
  return out;
}

/**
 * Text as SQLite compares it: NUL ends a string for its pattern matching (so it is dropped),
 * lone surrogates are U+FFFD.
 */
export function comparableText(text: string): string {
  return toWellFormed(text.includes('\u0000') ? text.replace(/\u0000/g, '') : text);
}
