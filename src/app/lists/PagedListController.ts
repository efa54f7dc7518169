import { L } from '#/lib/log/L';

import { LiveRows, type WatchedCollection } from './LiveRows';
import { PagedList, type Identified } from './PagedList';
import { ScrollPosition } from './ScrollPosition';

export interface PagedListOptions<T extends Identified> {
  /** Names the screen in log lines. */
  owner: string;
  query: (page: number) => Promise<T[]>;
  /** The collection whose changes are merged into the loaded items; none for a list read once. */
  live?: { collection: WatchedCollection; decode: (json: unknown) => T };
}

/**
 * A screen's list read page by page: the first page when the screen is ready, the next one
 * whenever the list is scrolled to its end, and (with `live`) the collection's changes merged
 * into what is loaded. A failed read is logged and leaves the list as it was; the next scroll
 * to the end tries the same page again.
 */
export class PagedListController<T extends Identified> {
  readonly list: PagedList<T>;
  readonly scroll = new ScrollPosition();
  private readonly live: LiveRows | null;

  constructor(private readonly options: PagedListOptions<T>) {
    this.list = new PagedList(options.query);
    this.live = options.live ? new LiveRows(options.owner) : null;
  }

  get items(): T[] {
    return this.list.items;
  }
  get page(): number {
    return this.list.page;
  }
  get loading(): boolean {
    return this.list.loading;
  }

  onReady(): void {
    void this.loadNext();
    this.scroll.addListener(() => {
      if (this.scroll.atEnd) void this.loadNext();
    });
    const live = this.options.live;
    if (live && this.live) this.live.watch(live.collection, live.decode, this.list);
  }

  onClose(): void {
    this.live?.close();
    this.scroll.dispose();
  }

  /** Reads the next page; a failure is logged, not passed on (paging is started by scrolling). */
  loadNext(): Promise<void> {
    return this.list.loadNext().catch((e: unknown) => {
      L.w(`${this.options.owner}: reading page ${this.list.page} failed`, e);
    });
  }

  /** Settles when the live changes received so far have been applied. */
  async whenChangesApplied(): Promise<void> {
    await this.live?.settled();
  }
}
