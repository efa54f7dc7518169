/*
 * Tests the PNG encoder by reading its output back, and tests the icon files in the assets folder
 * against the code that draws them. Both parts rely on one small decoder, which makes its own
 * expectations while it parses, so a malformed file fails there before any pixels are compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DRIVE_ICON_SIZE, driveIcons } from '../scripts/image/driveIcons';
import { crc32, encodePng } from '../scripts/image/encodePng';

/** Reads an 8-bit RGBA PNG without filters back into pixels, checking framing and every CRC. */
function decodePng(file: Buffer): { width: number; height: number; rgba: Buffer } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const body = file.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length, so body starts at the type. With 13
    // data bytes the CRC sits at at + 21 and the next chunk at at + 25.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([header[8], header[9]]).toEqual([8, 6]);
  const raw = zlib.inflateSync(chunks[1].data);
  // Each row is one filter byte plus four bytes per pixel, so a 3x2 image inflates to 13 * 2 = 26
  // bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    // Drops the filter byte: at width 3, row 1 is read from bytes 14 to 25 and lands at offset 12.
    raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, rgba };
}

describe('encodePng', () => {
  it('round-trips pixels of a non-square image row by row', () => {
    // All 24 values differ, so swapped rows, pixels or channels would show.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    expect(decodePng(encodePng(3, 2, rgba))).toEqual({ width: 3, height: 2, rgba: Buffer.from(rgba) });
  });

  it('refuses pixels that do not fill the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('15 bytes do not make 2x2 RGBA pixels');
  });
});

describe('drive icons', () => {
  const images = path.join(__dirname, '..', 'assets', 'images');

  it.each(driveIcons.map((icon) => [icon.file, icon] as const))(
    '%s is committed as drawn: 96x96, transparent corners, opaque middle',
    (file, icon) => {
      const committed = fs.readFileSync(path.join(images, file));
      const { width, height, rgba } = decodePng(committed);
      expect([width, height]).toEqual([DRIVE_ICON_SIZE, DRIVE_ICON_SIZE]);
      // Compares pixels, not file bytes, so a different compression of the same picture still
      // passes.
      expect(rgba).toEqual(Buffer.from(icon.draw()));
      const alphaAt = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];
      expect([alphaAt(0, 0), alphaAt(width - 1, height - 1)]).toEqual([0, 0]);
      expect(alphaAt(width / 2, height / 2)).toBe(255);
    },
  );

  it('are three different pictures', () => {
    const files = driveIcons.map((icon) => fs.readFileSync(path.join(images, icon.file)).toString('base64'));
    // Strings are used because a Set compares them by value, while two equal Buffers would count
    // as different.
    expect(new Set(files).size).toBe(3);
  });
});
