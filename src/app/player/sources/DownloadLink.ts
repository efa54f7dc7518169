/**
 * A source's download address: looked up on first use and then reused. A failed lookup stays,
 * so every later request of the source fails the same way. An expired address may be looked up
 * again twice in the source's life; the count never goes back.
 */
export class DownloadLink {
  private lookup: Promise<string> | null = null;
  private refreshes = 0;

  constructor(private readonly find: () => Promise<string>) {}

  get(): Promise<string> {
    this.lookup ??= this.start();
    return this.lookup;
  }

  /** Starts a new lookup in place of the stored one, unless two were made already. */
  refresh(): boolean {
    if (this.refreshes++ >= 2) return false;
    this.lookup = this.start();
    return true;
  }

  private start(): Promise<string> {
    // A lookup that throws before it starts fails like one that rejects.
    const lookup = Promise.resolve().then(this.find);
    // Stored for later requests: a failure nobody awaits yet is not unhandled.
    lookup.catch(() => undefined);
    return lookup;
  }
}
