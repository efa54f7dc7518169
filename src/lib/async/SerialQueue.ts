/** A promise that settles with `work` but never rejects: the tail a queue waits behind. */
export function settledTail(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Runs async operations one at a time, in call order. A failure reaches the caller of that
 * operation only; the ones queued behind it run as if it had succeeded.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Queues `op` behind every earlier operation; the result settles like `op`. */
  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = settledTail(result);
    return result;
  }

  /** Resolves when every operation queued so far has settled. */
  idle(): Promise<void> {
    return this.tail;
  }
}
