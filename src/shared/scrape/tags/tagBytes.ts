/** Small byte helpers of the tag readers. */

export const asciiAt = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** A 28-bit ID3 "syncsafe" integer: four bytes of seven bits each. */
export const syncsafeAt = (b: Uint8Array, at: number): number =>
  ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);

/**
 * Inverse of `syncsafeAt`: 257 gives 0, 0, 2, 1. Bits above the 28th are lost.
 */
export const syncsafeBytes = (n: number): Uint8Array =>
  Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);

/**
 * Without `>>> 0` a first byte of 0x80 or more would make the result negative; 80 00 00 01 gives
 * 2147483649.
 */
export const u32beAt = (b: Uint8Array, at: number): number =>
  ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

/**
 * Needs three bytes from `at`: a missing last one makes the sum NaN, so callers check lengths
 * first.
 */
export const u24beAt = (b: Uint8Array, at: number): number => (b[at] << 16) + (b[at + 1] << 8) + b[at + 2];

export const u32beBytes = (n: number): Uint8Array =>
  Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);

export const u24beBytes = (n: number): Uint8Array =>
  Uint8Array.of((n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
