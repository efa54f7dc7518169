/**
 * The `Range` header of a request for one file, as far as this proxy answers it: one range of
 * bytes. What it cannot answer it ignores, as HTTP lets a server do, and sends the whole file:
 * a header of another unit, one it cannot read, or several ranges at once (players ask for one;
 * a multipart answer would buy nothing).
 */
export type RangeRequest =
  /** No usable range: the whole file, 200. */
  | { kind: 'whole' }
  /** `bytes=first-` or `bytes=first-last` (`last` inclusive, as written). */
  | { kind: 'from'; first: number; last?: number }
  /** `bytes=-length`: the last `length` bytes. */
  | { kind: 'suffix'; length: number };

/** Bytes `start` (inclusive) to `end` (exclusive) of the file. */
export interface ByteSpan {
  start: number;
  end: number;
}

const DIGITS = /^\d+$/;

function toNumber(text: string): number | undefined {
  if (!DIGITS.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function parseRange(header: string | undefined): RangeRequest {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const parts = match[1].split(',').filter((s) => s.trim() !== '');
  if (parts.length !== 1) return { kind: 'whole' };
  const dash = parts[0].indexOf('-');
  if (dash < 0) return { kind: 'whole' };
  const firstText = parts[0].slice(0, dash).trim();
  const lastText = parts[0].slice(dash + 1).trim();
  if (firstText === '') {
    const length = toNumber(lastText);
    return length === undefined ? { kind: 'whole' } : { kind: 'suffix', length };
  }
  const first = toNumber(firstText);
  if (first === undefined) return { kind: 'whole' };
  if (lastText === '') return { kind: 'from', first };
  const last = toNumber(lastText);
  // A last position before the first makes the header invalid, not unsatisfiable.
  if (last === undefined || last < first) return { kind: 'whole' };
  return { kind: 'from', first, last };
}

/**
 * The bytes a range asks for in a file of `size` bytes, clamped to the file; null when none of
 * them exist (416). The whole file is always satisfiable, even when empty.
 */
export function resolveRange(range: RangeRequest, size: number): ByteSpan | null {
  switch (range.kind) {
    case 'whole':
      return { start: 0, end: size };
    case 'suffix':
      if (range.length === 0 || size === 0) return null;
      return { start: Math.max(0, size - range.length), end: size };
    case 'from':
      if (range.first >= size) return null;
      return { start: range.first, end: range.last === undefined ? size : Math.min(range.last + 1, size) };
  }
}

/** `Content-Range` of a span: `bytes a-b/size`. */
export function contentRange(span: ByteSpan, size: number): string {
  return `bytes ${span.start}-${span.end - 1}/${size}`;
}

// `Content-Range` of a 416: an asterisk for the range, then the size.
export function unsatisfiedRange(size: number): string {
  return `bytes */${size}`;
}
