import { action, makeObservable, observable, runInAction } from 'mobx';

import type { LiveTarget } from './LiveRows';

/** What lists hold: records matched by their document id. */
export interface Identified {
  id: string;
}

/**
 * A list read one page at a time: its items, the next page to read and the busy flag that
 * keeps one read at a time. It is also the target of the live changes of its collection: a
 * new document enters at the top, a changed one is replaced where it is, a deleted one goes.
 * An id is never shown twice, whichever way (page or live change) it arrives first.
 */
export class PagedList<T extends Identified> implements LiveTarget<T> {
  readonly items = observable.array<T>([], { deep: false });
  page = 0;
  loading = false;

  constructor(private readonly query: (page: number) => Promise<T[]>) {
    makeObservable(this, {
      page: observable,
      loading: observable,
      clear: action,
      inserted: action,
      updated: action,
      removed: action,
      replace: action,
    });
  }

  /**
   * Reads `page` and appends it. Returns at once while a read runs. An empty page changes
   * nothing (so the same page is read again next time); a failed one leaves the list as it
   * was, clears the busy flag and rejects.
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

  /** Reads the next page. */
  loadNext(): Promise<void> {
    return this.load(this.page);
  }

  clear(): void {
    this.items.clear();
  }

  /** A document was created: shown first unless it is already shown. */
  inserted(item: T): void {
    if (!this.items.some((i) => i.id === item.id)) this.items.unshift(item);
  }

  /** A document changed: replaced where it is, if it is shown. */
  updated(item: T): void {
    this.replace(item);
  }

  /** A document is gone: every row of it goes. */
  removed(id: string): void {
    for (let i = this.items.length - 1; i >= 0; i--) if (this.items[i].id === id) this.items.splice(i, 1);
  }

  /** Puts `item` in place of the shown record with its id; false when none is shown. */
  replace(item: T): boolean {
    const i = this.items.findIndex((x) => x.id === item.id);
    if (i < 0) return false;
    this.items[i] = item;
    return true;
  }
}
