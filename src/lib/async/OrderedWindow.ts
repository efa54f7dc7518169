/**
 * Runs queued work with at most `limit` items in flight and hands the results out in the order
 * the work was queued. Only `limit` results are ever held: work past the window waits to
 * start until the consumer has taken the earlier results. The work must not reject.
 */
export class OrderedWindow<T> implements AsyncIterable<T> {
  private readonly waiting: (() => Promise<T>)[] = [];
  private readonly running: Promise<T>[] = [];
  private closed = false;
  private wake: (() => void) | null = null;

  constructor(private readonly limit: number) {
    if (!(limit >= 1)) throw new RangeError(`a window of ${limit} runs nothing`);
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
    while (this.running.length < this.limit && this.waiting.length > 0) {
      this.running.push(this.waiting.shift()!());
    }
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    for (;;) {
      const next = this.running.shift();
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
