import { settledTail } from './SerialQueue';

/**
 * Runs async operations one at a time per key, in call order, so that a slow early write
 * can never land after a later one for the same key. Different keys do not wait for each other.
 */
export class KeyedSerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Queues `op` behind earlier operations of `key`; the result settles like `op`. */
  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const result = prev.then(op);
    const tail = settledTail(result);
    this.tails.set(key, tail);
    // Forget a key once its last operation is done, so the map does not grow with every key ever written.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Resolves when every operation queued so far has settled. */
  async idle(): Promise<void> {
    await Promise.all([...this.tails.values()]);
  }
}
