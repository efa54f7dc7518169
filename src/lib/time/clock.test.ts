/*
 * Checks that `nowMs` floors an injected reading and that a reset drops the injected clock.
 */
import { nowMs, resetClock, setClock } from './clock';

afterEach(resetClock);

it.each([
  [1700000000000.9, 1700000000000],
  [1700000000000, 1700000000000],
])('an injected clock reading %p gives %p', (reading, expected) => {
  setClock(() => reading);
  expect(nowMs()).toBe(expected);
});

it('reset returns to the system clock', () => {
  // Without the reset, `now` would be 5, far below `before`.
  setClock(() => 5);
  resetClock();
  const before = Date.now();
  const now = nowMs();
  expect(now).toBeGreaterThanOrEqual(before);
  expect(Number.isInteger(now)).toBe(true);
});
