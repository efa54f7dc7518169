import type { Collection } from '../Collection';

import { recordSelection, type Ordering } from './expressions';
import { PagedQuery } from './PagedQuery';
import { select } from './Query';

/** A record class as the paged lists use it: its top-level keys and its decoder. */
export interface RecordType<T> {
  readonly keys: readonly string[];
  fromJson(json: unknown): T;
}

/** Numbered pages of decoded records (see `PagedQuery` for how a page is read). */
export interface PagedRecords<T> {
  readonly pageSize: number;
  page(n: number): Promise<T[]>;
}

/**
 * The records of `collection`, ordered by one property, in pages of `pageSize`: the set-up of
 * every paged list. Built once per list, so that paging reuses its SQL and its keyset cursors.
 */
export function pagedRecords<T>(
  collection: Collection,
  record: RecordType<T>,
  order: Ordering,
  pageSize: number,
): PagedRecords<T> {
  const paged = new PagedQuery(
    select(...recordSelection(record.keys))
      .from(collection)
      .orderBy(order),
    pageSize,
  );
  return {
    pageSize,
    page: async (n) => (await paged.page(n)).decode((json) => record.fromJson(json)),
  };
}
