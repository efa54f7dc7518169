/*
 * Checks the crop arithmetic, including odd margins and unusable sizes, and the base64 decoder
 * against known bytes.
 */
import { bytesOfBase64, centredSquare } from './squareCrop';

describe('centredSquare', () => {
  // Odd margins round down: 200 × 301 leaves 101 spare rows, so originY is floor(101 / 2) = 50.
  it.each([
    [300, 200, { originX: 50, originY: 0, width: 200, height: 200 }],
    [200, 301, { originX: 0, originY: 50, width: 200, height: 200 }],
    [64, 64, { originX: 0, originY: 0, width: 64, height: 64 }],
    [1, 4000, { originX: 0, originY: 1999, width: 1, height: 1 }],
  ])('%p × %p → %p', (w, h, rect) => expect(centredSquare(w, h)).toEqual(rect));

  // The browser's picker reports 0 × 0 for a file it cannot decode.
  it.each([
    [0, 0],
    [Number.NaN, 10],
  ])('refuses a picture of %p × %p', (w, h) => expect(() => centredSquare(w, h)).toThrow(RangeError));
});

it('decodes base64 into the exact bytes', () => {
  // 255 and 137 lie above the ASCII range, so decoding the binary string as UTF-8 would change
  // them.
  const bytes = Uint8Array.from([0, 255, 137, 80, 78, 71, 13, 10]);
  expect(bytesOfBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
});
