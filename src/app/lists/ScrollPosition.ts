/**
 * The scroll position of one list, fed by its scroll events. Listeners run on every change;
 * `atEnd` says whether the list is scrolled to its end.
 */
export class ScrollPosition {
  pixels = 0;
  maxScrollExtent = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get atEnd(): boolean {
    return this.pixels >= this.maxScrollExtent;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  /** A scroll event: the offset and the greatest offset the list allows. */
  update(pixels: number, maxScrollExtent: number): void {
    if (this.disposed) return;
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    [...this.listeners].forEach((l) => l());
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
