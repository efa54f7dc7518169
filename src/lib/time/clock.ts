/**
 * The one clock of the app: record times, play counts and timers read it, so a test can
 * move time for all of them at once.
 */
type Clock = () => number;

const systemClock: Clock = () => Date.now();

let clock: Clock = systemClock;

/** Milliseconds since the Unix epoch, rounded down. */
export function nowMs(): number {
  return Math.floor(clock());
}

/** Replaces the clock (tests); `fn` returns milliseconds since the epoch. */
export function setClock(fn: Clock): void {
  clock = fn;
}

export function resetClock(): void {
  clock = systemClock;
}
