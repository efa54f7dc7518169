import { progressFraction, seekTarget } from './seekTarget';

describe('seekTarget', () => {
  it.each([
    [50, 200, 10_000, 2_500],
    [0, 200, 10_000, 0],
    [-5, 200, 10_000, 0],
    [201, 200, 10_000, 10_000],
    [1, 3, 1_000, 333],
    // Nothing to seek to before the bar is laid out or the length is known.
    [50, 0, 10_000, null],
    [50, 200, 0, null],
    [Number.NaN, 200, 10_000, null],
  ])('x %p on %p points of a %p ms track → %p', (x, width, duration, expected) => {
    expect(seekTarget(x, width, duration)).toBe(expected);
  });
});

describe('progressFraction', () => {
  it.each([
    [2_500, 10_000, 0.25],
    [12_000, 10_000, 1],
    [-1, 10_000, 0],
    [500, 0, 0],
  ])('%p of %p → %p', (ms, duration, expected) => {
    expect(progressFraction(ms, duration)).toBe(expected);
  });
});
