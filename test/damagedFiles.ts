import fs from 'node:fs';

/** SQLite's default page size, what every database made by our drivers uses. */
const PAGE = 4096;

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

/** The ways a file gets damaged in the field: a torn write, a bad sector, a half-copied backup. */
export const damage = {
  /** Overwrites `count` whole pages starting at page `first` (1-based; page 1 holds the header). */
  pages(file: string, first: number, count = 1): void {
    const fd = fs.openSync(file, 'r+');
    try {
      fs.writeSync(fd, noise(PAGE * count, first), 0, PAGE * count, (first - 1) * PAGE);
    } finally {
      fs.closeSync(fd);
    }
  },
  /** Overwrites the first 100 bytes: the header SQLite reads before anything else. */
  header(file: string): void {
    const fd = fs.openSync(file, 'r+');
    try {
      fs.writeSync(fd, noise(100, 7), 0, 100, 0);
    } finally {
      fs.closeSync(fd);
    }
  },
  truncateToHalf(file: string): void {
    fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
  },
};
