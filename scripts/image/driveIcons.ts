// The three source icons of the media library screen, drawn from plain shapes: a white cloud on
// orange (Aliyun Drive), two clouds on blue (Baidu Netdisk), a globe on slate (WebDAV).
import {
  circle,
  ellipse,
  intersect,
  type Layer,
  outline,
  paint,
  type Rgba,
  roundRect,
  type Shape,
  subtract,
  union,
  verticalGradient,
} from './shapes';

export const DRIVE_ICON_SIZE = 96;

const S = DRIVE_ICON_SIZE;
const WHITE: Rgba = [255, 255, 255, 255];

/** The rounded tile every icon sits on. */
const tile = roundRect(S / 2, S / 2, S / 2 - 2, S / 2 - 2, 22);

/** A cloud of three puffs over a flat rounded base, scaled by k around (cx, cy). */
function cloud(cx: number, cy: number, k: number): Shape {
  return union(
    roundRect(cx, cy + 8 * k, 28 * k, 12 * k, 12 * k),
    circle(cx - 13 * k, cy + 2 * k, 12 * k),
    circle(cx + 4 * k, cy - 6 * k, 17 * k),
    circle(cx + 18 * k, cy + 4 * k, 10 * k),
  );
}

function aliyunLayers(): Layer[] {
  const body = cloud(S / 2, S / 2 + 2, 1.05);
  return [
    { shape: tile, paint: verticalGradient([255, 159, 28, 255], [255, 94, 32, 255], 0, S) },
    { shape: body, paint: WHITE },
    // An orange smile-like arc on the cloud, so the mark is more than a silhouette.
    {
      shape: intersect(body, outline(circle(S / 2, S / 2 - 14, 24), 5)),
      paint: [255, 122, 30, 255],
    },
  ];
}

function baiduLayers(): Layer[] {
  const back = cloud(S / 2 + 10, S / 2 - 8, 0.7);
  const front = cloud(S / 2 - 4, S / 2 + 8, 0.95);
  return [
    { shape: tile, paint: verticalGradient([46, 132, 255, 255], [22, 88, 230, 255], 0, S) },
    { shape: back, paint: [160, 204, 255, 255] },
    // A thin gap in the tile's colour between the clouds keeps their edges apart.
    { shape: outline(front, 4), paint: [30, 104, 240, 255] },
    { shape: front, paint: WHITE },
  ];
}

function webdavLayers(): Layer[] {
  const cx = S / 2;
  const cy = S / 2;
  const r = 28;
  const globe = circle(cx, cy, r);
  const line = 4.5;
  const grid = intersect(
    globe,
    union(
      outline(ellipse(cx, cy, r * 0.45, r), line),
      roundRect(cx, cy, r, line / 2, 0),
      roundRect(cx, cy, line / 2, r, 0),
      outline(ellipse(cx, cy - r * 1.35, r * 1.6, r * 1.0), line),
      outline(ellipse(cx, cy + r * 1.35, r * 1.6, r * 1.0), line),
    ),
  );
  return [
    { shape: tile, paint: verticalGradient([64, 84, 102, 255], [38, 50, 64, 255], 0, S) },
    { shape: outline(globe, line + 1), paint: [72, 214, 184, 255] },
    { shape: subtract(grid, outline(globe, line + 1)), paint: [72, 214, 184, 255] },
  ];
}

/** Output file under assets/images and the drawing of each icon. */
export const driveIcons: readonly { file: string; draw: () => Uint8Array }[] = [
  { file: 'aliyun_drive_icon.png', draw: () => paint(S, aliyunLayers()) },
  { file: 'baidu_drive_icon.png', draw: () => paint(S, baiduLayers()) },
  { file: 'webdav_drive_icon.png', draw: () => paint(S, webdavLayers()) },
];
