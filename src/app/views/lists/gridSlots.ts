/**
 * Where the tiles of a reorderable grid sit and where a dragged one lands. Every function runs
 * on the animation thread during a drag as well as in React, so each is a worklet and pure.
 */

/** `columns` tiles across, each `width` × `height`, `spacing` between them both ways. */
export interface GridShape {
  columns: number;
  width: number;
  height: number;
  spacing: number;
}

/** The top-left corner of the tile in `slot` (row by row), relative to the grid's own corner. */
export function slotOrigin(slot: number, shape: GridShape): { x: number; y: number } {
  'worklet';
  const column = slot % shape.columns;
  const row = Math.floor(slot / shape.columns);
  return { x: column * (shape.width + shape.spacing), y: row * (shape.height + shape.spacing) };
}

/** The grid's size for `count` tiles (no spacing after the last row). */
export function gridSize(count: number, shape: GridShape): { width: number; height: number } {
  'worklet';
  const rows = Math.ceil(count / shape.columns);
  return {
    width: shape.columns * shape.width + (shape.columns - 1) * shape.spacing,
    height: rows === 0 ? 0 : rows * shape.height + (rows - 1) * shape.spacing,
  };
}

/**
 * The slot a tile taken from `from` lands on when moved by (dx, dy): the cell under its
 * centre, each cell owning half the spacing around it; beyond the edges the nearest cell,
 * and never past the last of the `count` tiles.
 */
export function dropSlot(from: number, dx: number, dy: number, count: number, shape: GridShape): number {
  'worklet';
  if (count <= 0) return 0;
  const origin = slotOrigin(from, shape);
  const x = origin.x + shape.width / 2 + dx;
  const y = origin.y + shape.height / 2 + dy;
  const column = Math.min(
    shape.columns - 1,
    Math.max(0, Math.floor((x + shape.spacing / 2) / (shape.width + shape.spacing))),
  );
  const row = Math.max(0, Math.floor((y + shape.spacing / 2) / (shape.height + shape.spacing)));
  return Math.min(count - 1, row * shape.columns + column);
}

/** A copy of `list` with the element at `from` moved so that it ends up at index `to`. */
export function moveTo<T>(list: readonly T[], from: number, to: number): T[] {
  'worklet';
  const copy = list.slice();
  if (from < 0 || from >= copy.length || to < 0 || to >= copy.length) return copy;
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/**
 * Which way a scroll view should scroll by itself while a tile is dragged: -1 up while the
 * finger is within `edge` of the top and there is more above, 1 down near the bottom with more
 * below, else 0. `fingerY` is counted from the view's top, the offsets in the view's content.
 */
export function edgeScroll(
  fingerY: number,
  viewHeight: number,
  edge: number,
  offset: number,
  maxOffset: number,
): -1 | 0 | 1 {
  'worklet';
  if (fingerY < edge && offset > 0) return -1;
  if (fingerY > viewHeight - edge && offset < maxOffset) return 1;
  return 0;
}
