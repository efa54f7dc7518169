// Draws the source icons into assets/images (or the folder given as the first argument):
//   npx tsx scripts/drawDriveIcons.ts [outDir]
import fs from 'node:fs';
import path from 'node:path';

import { DRIVE_ICON_SIZE, driveIcons } from './image/driveIcons';
import { encodePng } from './image/encodePng';

const outDir = process.argv[2] ?? path.join(__dirname, '..', 'assets', 'images');
fs.mkdirSync(outDir, { recursive: true });
for (const icon of driveIcons) {
  const file = path.join(outDir, icon.file);
  fs.writeFileSync(file, encodePng(DRIVE_ICON_SIZE, DRIVE_ICON_SIZE, icon.draw()));
  console.log(`${path.relative(process.cwd(), file)} ${DRIVE_ICON_SIZE}x${DRIVE_ICON_SIZE}`);
}
