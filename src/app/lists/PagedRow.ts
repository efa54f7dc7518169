import { action, makeObservable, observable, override } from 'mobx';

import { PagedList, type Identified } from './PagedList';

export type { Identified };

/** Live-update rule: a newly created document enters at the front of a row, which keeps at most this many. */
const liveInsertLimit = 99;

/**
 * One paged row of the Home screen: a paged list with its count for the header, and a cap on
 * how many live insertions it keeps. A deleted document leaves the count as it was until the
 * next refresh.
 */
export class PagedRow<T extends Identified> extends PagedList<T> {
  count = 0;

  constructor(query: (page: number) => Promise<T[]>) {
    super(query);
    makeObservable(this, {
      count: observable,
      setCount: action,
      inserted: override,
    });
  }

  setCount(count: number): void {
    this.count = count;
  }

  /** A document was created: count it, make room, and show it first unless it is already shown. */
  override inserted(item: T): void {
    this.count += 1;
    if (this.items.length >= liveInsertLimit) this.items.pop();
    super.inserted(item);
  }
}
