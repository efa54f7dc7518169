/**
 * Work started and not waited for at once, kept so that a shutdown can wait until all of it
 * has ended (failures included: they are the starter's to report).
 */
export class InFlight {
  private readonly running = new Set<Promise<unknown>>();

  /** Keeps `work` until it settles and hands it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    const kept: Promise<unknown> = work.then(
      () => this.running.delete(kept),
      () => this.running.delete(kept),
    );
    this.running.add(kept);
    return work;
  }

  /** Settles once nothing tracked is running, also what was started while waiting. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
