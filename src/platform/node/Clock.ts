/** Time and timers for the headless player, so tests and benchmarks decide how fast time runs. */
export interface Clock {
  /** Milliseconds; only differences matter. */
  now(): number;
  /** Calls `callback` once, `delayMs` from now; returns the id `clearTimer` takes. */
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(id: number): void;
}

/** The machine's time. */
export class SystemClock implements Clock {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): number {
    return performance.now();
  }

  setTimer(callback: () => void, delayMs: number): number {
    const id = this.nextId++;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        callback();
      }, delayMs),
    );
    return id;
  }

  clearTimer(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}

interface ManualTimer {
  at: number;
  callback: () => void;
}

/** Time that moves only when `advance` is called; due timers run in order of their moment. */
export class ManualClock implements Clock {
  private time = 0;
  private readonly timers = new Map<number, ManualTimer>();
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, delayMs: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimer(id: number): void {
    this.timers.delete(id);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves time `ms` forward, stopping at each due timer (the earliest first, ties in the order
   * they were set) to run it; timers those callbacks set within the span run too.
   */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`cannot move time by ${ms} ms`);
    const end = this.time + ms;
    for (;;) {
      let dueId: number | undefined;
      let due: ManualTimer | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (dueId === undefined || !due) break;
      this.timers.delete(dueId);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}
