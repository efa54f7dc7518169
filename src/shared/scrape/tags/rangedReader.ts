import type { RangedFile } from './RangedFile';

/** A file read through a function that returns bytes `start` to `end` (inclusive), e.g. a local file. */
export function rangedReader(
  read: (start: number, endInclusive: number) => Promise<Uint8Array>,
  size: number | null,
): RangedFile {
  return { size: knownSize(size), read };
}

/** A length the caller did not really know (0, negative, not a number) is treated as unknown. */
export function knownSize(size: number | null | undefined): number | null {
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : null;
}
