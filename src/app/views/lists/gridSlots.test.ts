/*
 * Pins the grid arithmetic with plain numbers, without rendering. One two-column shape serves the
 * slot, size and drop tables, and its pitch of 110 across and 135 down explains the expected
 * values. The remaining tables cover moving a list element and the direction of edge scrolling.
 */
import { dropSlot, edgeScroll, gridSize, moveTo, slotOrigin, type GridShape } from './gridSlots';

// Two columns of 100 × 125 tiles, 10 apart: slots 0 (0,0), 1 (110,0), 2 (0,135), 3 (110,135), …
const shape: GridShape = { columns: 2, width: 100, height: 125, spacing: 10 };

// Drops are judged by the tile's centre: from slot 0 with dx 54 it is at 104, and (104 + 5) / 110
// floors to column 0, while dx 56 gives 111 / 110, column 1.
describe('grid slots', () => {
  it.each([
    [0, { x: 0, y: 0 }],
    [1, { x: 110, y: 0 }],
    [2, { x: 0, y: 135 }],
    [5, { x: 110, y: 270 }],
  ])('slot %p sits at %p', (slot, origin) => expect(slotOrigin(slot, shape)).toEqual(origin));

  // Five tiles need three rows, so the height is 3 × 125 + 2 × 10 = 395; an empty grid keeps its
  // width.
  it.each([
    [5, { width: 210, height: 395 }],
    [4, { width: 210, height: 260 }],
    [0, { width: 210, height: 0 }],
  ])('%p tiles take %p', (count, size) => expect(gridSize(count, shape)).toEqual(size));

  // [from, dx, dy, count, landing slot]
  it.each([
    ['not moved', 0, 0, 0, 5, 0],
    ['its centre short of the gap’s middle', 0, 54, 0, 5, 0],
    ['its centre past the gap’s middle', 0, 56, 0, 5, 1],
    ['one row down', 0, 0, 135, 5, 2],
    ['half a tile down only', 0, 0, 60, 5, 0],
    ['diagonally back', 3, -110, -135, 5, 0],
    ['far past the left and top edges', 3, -900, -900, 5, 0],
    ['far past the right edge', 0, 900, 0, 5, 1],
    ['below the last row', 0, 0, 10_000, 5, 4],
    ['beside the last tile, where no tile is', 4, 110, 0, 5, 4],
    ['in an empty grid', 0, 30, 30, 0, 0],
  ])('a tile dropped %s lands on its slot', (_what, from, dx, dy, count, slot) =>
    expect(dropSlot(from, dx, dy, count, shape)).toBe(slot),
  );
});

describe('moving a tile', () => {
  const list = ['a', 'b', 'c', 'd'] as const;
  // The last two rows hold an index outside the list, which yields an unchanged copy.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 3, ['a', 'c', 'd', 'b']],
    [2, 2, ['a', 'b', 'c', 'd']],
    [4, 0, ['a', 'b', 'c', 'd']],
    [0, -1, ['a', 'b', 'c', 'd']],
  ])('from %p to %p gives %p and leaves the list as it was', (from, to, moved) => {
    expect(moveTo(list, from, to)).toEqual(moved);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});

// A finger outside the view still counts as near that edge, hence -20 and 700.
describe('scrolling by itself near an edge', () => {
  // A 600 px view over 1500 px of content (offsets 0..900), edges 80 px deep.
  it.each([
    ['in the middle', 300, 400, 0],
    ['near the top, with more above', 50, 400, -1],
    ['near the top, already at the top', 50, 0, 0],
    ['above the view', -20, 400, -1],
    ['near the bottom, with more below', 560, 400, 1],
    ['near the bottom, already at the end', 560, 900, 0],
    ['below the view', 700, 0, 1],
  ])('a finger %s', (_what, fingerY, offset, direction) =>
    expect(edgeScroll(fingerY, 600, 80, offset, 900)).toBe(direction),
  );
});
