import { action, makeObservable, observable, runInAction } from 'mobx';

import { L } from '#/lib/log/L';
import { loggableFailure } from '#/shared/stream/loggableFailure';

import type { DriveFolderVO } from '../models/DriveFolderVO';

/** Lists one folder page by page; null when the folder has no further page. */
export interface FolderPager {
  next(): Promise<DriveFolderVO[] | null>;
}

/**
 * The entries of one folder (the screen's top level or a sheet's folder), in order of
 * arrival, with its paging state. A page is asked for only while none is loading; a failed
 * page leaves the list as it was and keeps the loading flag set, so this list asks no more.
 */
export class FolderListing {
  readonly entries = observable.array<DriveFolderVO>([], { deep: false });
  loading = false;

  constructor(
    private readonly pager: FolderPager,
    private readonly label: string,
  ) {
    makeObservable(this, { loading: observable, begin: action });
  }

  /** Lists the next page, if there is one and none is loading. */
  async loadMore(): Promise<void> {
    if (!this.begin()) return;
    let page: DriveFolderVO[] | null;
    try {
      page = await this.pager.next();
    } catch (e) {
      L.d(`folder listing of ${this.label} failed: ${loggableFailure(e)}`);
      return;
    }
    runInAction(() => {
      if (page) this.entries.push(...page);
      this.loading = false;
    });
  }

  begin(): boolean {
    if (this.loading) return false;
    this.loading = true;
    return true;
  }
}
