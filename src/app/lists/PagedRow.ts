import { action, makeObservable, observable, runInAction } from 'mobx';

/** What rows hold: records matched by their document id. */
export interface Identified {
  id: string;
}

/** Live-update rule: a newly created document enters at the front of a row, which keeps at most this many. */
const liveInsertLimit = 99;

/**
 * One paged row of the Home screen: its items, its count for the header, the next page to
 * load and the busy flag that keeps one load at a time.
 */
export class PagedRow<T extends Identified> {
  readonly items = observable.array<T>([], { deep: false });
  count = 0;
  page = 0;
  loading = false;

  constructor(private readonly query: (page: number) => Promise<T[]>) {
    makeObservable(this, {
      count: observable,
      page: observable,
      loading: observable,
      clear: action,
      setCount: action,
      inserted: action,
      updated: action,
      removed: action,
    });
  }

  /**
   * Loads `page` and appends it. Returns at once while a load of this row runs. An empty page
   * changes nothing; a failed one leaves the row as it was (the error goes to the caller).
   * Records a live change has already put in the row are not appended a second time.
   */
  async load(page: number): Promise<void> {
    if (this.loading) return;
    runInAction(() => {
      this.loading = true;
    });
    try {
      const result = await this.query(page);
      if (result.length > 0) {
        runInAction(() => {
          const shown = new Set(this.items.map((i) => i.id));
          this.items.push(...result.filter((r) => !shown.has(r.id)));
          this.page = page + 1;
        });
      }
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  clear(): void {
    this.items.clear();
  }

  setCount(count: number): void {
    this.count = count;
  }

  /** A document was created: count it, make room, and show it first unless it is already shown. */
  inserted(item: T): void {
    this.count += 1;
    if (this.items.length >= liveInsertLimit) this.items.pop();
    if (!this.items.some((i) => i.id === item.id)) this.items.unshift(item);
  }

  /** A document changed: replace it where it is, if it is shown. */
  updated(item: T): void {
    const i = this.items.findIndex((x) => x.id === item.id);
    if (i >= 0) this.items[i] = item;
  }

  /** A document is gone: drop it from the row; the count stays until the next refresh. */
  removed(id: string): void {
    const i = this.items.findIndex((x) => x.id === id);
    if (i >= 0) this.items.splice(i, 1);
  }
}
