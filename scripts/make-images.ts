// Draws the app's icon and launch-screen mark (a white record on the dark background)
// into assets/ (or the folder given):
//   npx tsx scripts/make-images.ts [outDir]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from './image/encodePng';

const DARK = [0x12, 0x12, 0x12];
const WHITE = [0xff, 0xff, 0xff];

/** Coverage of a disc edge at distance d from the centre, radius r, one-pixel soft edge. */
const cover = (d: number, r: number) => Math.max(0, Math.min(1, r - d + 0.5));

/**
 * The mark, scaled to `scale` of the canvas: a white disc with a dark groove ring, a dark
 * label hole around a white spindle dot, and a dark notch near the rim.
 */
function draw(size: number, { scale, background }: { scale: number; background: boolean }): Buffer {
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

const dir = process.argv[2] ?? path.join(__dirname, '..', 'assets');
fs.mkdirSync(dir, { recursive: true });
const images: [string, number, { scale: number; background: boolean }][] = [
  ['icon.png', 1024, { scale: 0.7, background: true }],
  ['adaptive-icon.png', 1024, { scale: 0.5, background: false }],
  ['splash-icon.png', 512, { scale: 0.9, background: false }],
  ['favicon.png', 48, { scale: 0.9, background: true }],
];
for (const [name, size, opts] of images) {
  fs.writeFileSync(path.join(dir, name), encodePng(size, size, draw(size, opts)));
  console.log(`${path.join(dir, name)} ${size}x${size}`);
}
