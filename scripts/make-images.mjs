// Draws the app's icon and launch-screen mark (a white record on the dark background)
// into assets/. Plain PNG encoding with node:zlib so it runs anywhere Node does:
//   node scripts/make-images.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const DARK = [0x12, 0x12, 0x12];
const WHITE = [0xff, 0xff, 0xff];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a disc edge at distance d from the centre, radius r, one-pixel soft edge. */
const cover = (d, r) => Math.max(0, Math.min(1, r - d + 0.5));

/**
 * The mark, scaled to `scale` of the canvas: a white disc with a dark groove ring, a dark
 * label hole around a white spindle dot, and a dark notch near the rim.
 */
function draw(size, { scale, background }) {
  const out = Buffer.alloc(size * size * 4);
  const c = size / 2;
  const R = (size * scale) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const disc = cover(d, R);
      const groove = cover(d, R * 0.78) - cover(d, R * 0.72);
      const hole = cover(d, R * 0.36);
      const spindle = cover(d, R * 0.09);
      const arm = cover(Math.hypot(x + 0.5 - (c + R * 0.62), y + 0.5 - (c - R * 0.62)), R * 0.1);
      const white = Math.max(0, Math.min(1, disc * (1 - groove) * (1 - hole) * (1 - arm) + spindle));
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) {
        out[i + k] = background ? Math.round(DARK[k] * (1 - white) + WHITE[k] * white) : WHITE[k];
      }
      // Without a background the dark parts are see-through, showing the launch screen's colour.
      out[i + 3] = background ? 255 : Math.round(255 * white);
    }
  }
  return out;
}

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets');
fs.mkdirSync(dir, { recursive: true });
const images = [
  ['icon.png', 1024, { scale: 0.7, background: true }],
  ['adaptive-icon.png', 1024, { scale: 0.5, background: false }],
  ['splash-icon.png', 512, { scale: 0.9, background: false }],
  ['favicon.png', 48, { scale: 0.9, background: true }],
];
for (const [name, size, opts] of images) {
  fs.writeFileSync(path.join(dir, name), png(size, draw(size, opts)));
  console.log(`assets/${name} ${size}x${size}`);
}
