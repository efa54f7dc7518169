/*
 * Reads one page of the audios whose createTime falls inside a sliding window, newest first, and
 * decodes the rows into Audio records. The query is built anew in each call because its cutoff
 * depends on the current time.
 */
import { nowMs } from '#/lib/time/clock';
import type { Collection } from '#/core/db/Collection';
import { desc, gt, prop, recordSelection } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { Audio } from '#/shared/data/models/Audio';
import { DatabaseService } from '#/app/service/DatabaseService';

/** Audios imported in the last three days. */
export class RecentlyAddedRepository {
  readonly pageSize = 50;
  /**
   * Milliseconds: 3 days * 24 h * 3_600_000 = 259_200_000.
   */
  static readonly window = 259_200_000;

  constructor(private readonly audios: Collection = DatabaseService.to._audioCollection) {}

  async queryRecentlyAdded(page: number): Promise<Audio[]> {
    // Pages count from 0: page 1 skips 1 * 50 rows and returns rows 51 to 100.
    const q = select(...recordSelection(Audio.keys))
      .from(this.audios)
      .where(gt(prop('createTime'), nowMs() - RecentlyAddedRepository.window))
      .orderBy(desc(prop('createTime')))
      .limit(this.pageSize, page * this.pageSize);
    return (await q.execute()).decode(Audio.fromJson);
  }
}
