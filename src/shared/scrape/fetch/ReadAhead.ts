/** A place in a depth-first walk: the index of each entry on the way down from the top. */
export type WalkKey = readonly number[];

/** Depth-first order of two places: a folder before its contents, its contents before its next sibling. */
export function compareWalkKeys(a: WalkKey, b: WalkKey): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] - b[i];
  }
  return a.length - b.length;
}

/** One piece of work started ahead of the walk; `take` is how the walk gets its result. */
export interface Ahead<T> {
  /** Waits for the result (or rethrows the failure) and frees the work's place in the window. */
  take(): Promise<T>;
}

interface Waiting {
  key: WalkKey;
  start(): void;
}

/**
 * Runs a walk's requests ahead of the walk, bounded twice: at most `inFlight` running at a time,
 * and at most `window` started and not yet taken (results held in memory included). Waiting
 * work starts in walk order, so the piece the walk needs next always starts next: as long as
 * work that finds more work adds it before its own result is taken, a window filled with later
 * results cannot stall the walk.
 */
export class ReadAhead {
  private running = 0;
  private held = 0;
  /** Sorted by key. */
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly inFlight: number,
    private readonly window: number = inFlight,
  ) {
    if (!Number.isInteger(inFlight) || inFlight < 1)
      throw new RangeError(`inFlight must be ≥ 1, got ${inFlight}`);
    if (!Number.isInteger(window) || window < inFlight) {
      throw new RangeError(`window must be an integer ≥ inFlight (${inFlight}), got ${window}`);
    }
  }

  /** Queues `work` at its place `key` in the walk. */
  add<T>(key: WalkKey, work: () => Promise<T>): Ahead<T> {
    // Settled into a value: a result nobody takes (a walk given up half-way) rejects nothing.
    const outcome = new Promise<PromiseSettledResult<T>>((resolve) => {
      this.enqueue({
        key,
        start: () => {
          this.running += 1;
          this.held += 1;
          Promise.resolve()
            .then(work)
            .then(
              (value) => resolve({ status: 'fulfilled', value }),
              (reason: unknown) => resolve({ status: 'rejected', reason }),
            )
            .finally(() => {
              this.running -= 1;
              this.pump();
            });
        },
      });
    });
    let taken = false;
    return {
      take: async () => {
        const settled = await outcome;
        if (!taken) {
          taken = true;
          this.held -= 1;
          this.pump();
        }
        if (settled.status === 'rejected') throw settled.reason;
        return settled.value;
      },
    };
  }

  private enqueue(entry: Waiting): void {
    let i = this.waiting.length;
    while (i > 0 && compareWalkKeys(this.waiting[i - 1].key, entry.key) > 0) i--;
    this.waiting.splice(i, 0, entry);
    this.pump();
  }

  private pump(): void {
    while (this.waiting.length > 0 && this.running < this.inFlight && this.held < this.window) {
      this.waiting.shift()!.start();
    }
  }
}
