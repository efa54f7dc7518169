/**
 * Runs queued work with at most `limit` items in flight and hands the results out in the order
 * the work was queued. A slow item does not hold the others back: work goes on starting while
 * results wait for their turn, up to `held` results started but not yet taken (so memory stays
 * bounded whatever the consumer's pace). The work must not reject.
 */
export class OrderedWindow<T> implements AsyncIterable<T> {
  private readonly waiting: (() => Promise<T>)[] = [];
  private readonly started: Promise<T>[] = [];
  private running = 0;
  private closed = false;
  private wake: (() => void) | null = null;
  private readonly held: number;

  constructor(
    private readonly limit: number,
    held = limit * 4,
  ) {
    if (!(limit >= 1)) throw new RangeError(`a window of ${limit} runs nothing`);
    this.held = Math.max(limit, held);
  }

  push(work: () => Promise<T>): void {
    this.waiting.push(work);
    this.fill();
    this.wake?.();
  }

  /** No more work will come: the iteration ends after the last result. */
  close(): void {
    this.closed = true;
    this.wake?.();
  }

  private fill(): void {
    while (this.running < this.limit && this.started.length < this.held && this.waiting.length > 0) {
      this.running += 1;
      const work = this.waiting.shift()!();
      this.started.push(work);
      const done = () => {
        this.running -= 1;
        this.fill();
      };
      work.then(done, done);
    }
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    for (;;) {
      const next = this.started.shift();
      if (next) {
        const value = await next;
        this.fill();
        yield value;
        continue;
      }
      if (this.closed && this.waiting.length === 0) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
      this.fill();
    }
  }
}
