import fs from 'node:fs';

/** SQLite's default page size, what every database made by our drivers uses. */
export const PAGE = 4096;
/** A WAL file: a 32-byte header, then frames of a 24-byte header and one page. */
const WAL_HEADER = 32;
const FRAME = 24 + PAGE;

/** Deterministic bytes that are no SQLite structure (a seeded xorshift). */
function noise(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed | 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function overwrite(file: string, offset: number, bytes: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, bytes, 0, bytes.length, offset);
  } finally {
    fs.closeSync(fd);
  }
}

/** How many whole pages the file holds. */
export const pageCount = (file: string) => Math.floor(fs.statSync(file).size / PAGE);
/** How many whole frames a WAL file holds. */
export const frameCount = (wal: string) =>
  Math.max(0, Math.floor((fs.statSync(wal).size - WAL_HEADER) / FRAME));

/** The ways a file gets damaged in the field: a torn write, a bad sector, a half-copied backup. */
export const damage = {
  /** Overwrites `count` whole pages starting at page `first` (1-based; page 1 holds the header). */
  pages(file: string, first: number, count = 1): void {
    overwrite(file, (first - 1) * PAGE, noise(PAGE * count, first));
  },
  /** Zeroes page `n` (1-based): a sector that came back blank. */
  zeroPage(file: string, n: number): void {
    overwrite(file, (n - 1) * PAGE, Buffer.alloc(PAGE));
  },
  /** Overwrites the first 100 bytes: the header SQLite reads before anything else. */
  header(file: string): void {
    overwrite(file, 0, noise(100, 7));
  },
  /** Overwrites `length` bytes at `offset`. */
  bytes(file: string, offset: number, length: number, seed = 11): void {
    overwrite(file, offset, noise(length, seed));
  },
  truncateToHalf(file: string): void {
    damage.cut(file, 0.5);
  },
  /** Cuts the file to this share of its size. */
  cut(file: string, share: number): void {
    fs.truncateSync(file, Math.floor(fs.statSync(file).size * share));
  },
  /** Garbles the page of WAL frame `n` (0-based), or its 24-byte frame header. */
  walFrame(wal: string, n: number, part: 'page' | 'header' = 'page'): void {
    const at = WAL_HEADER + n * FRAME;
    if (part === 'header') overwrite(wal, at, noise(24, n + 5));
    else overwrite(wal, at + 24, noise(PAGE, n + 6));
  },
  /** Swaps the two halves of the pages after page 1: every page is whole, and most are in the wrong place. */
  swapHalves(file: string): void {
    const bytes = fs.readFileSync(file);
    const pages = pageCount(file);
    const half = Math.floor(pages / 2);
    fs.writeFileSync(
      file,
      Buffer.concat([
        bytes.subarray(0, PAGE),
        bytes.subarray(half * PAGE, pages * PAGE),
        bytes.subarray(PAGE, half * PAGE),
      ]),
    );
  },
};
