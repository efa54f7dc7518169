/*
 * Ranks played audios and decodes them into Audio records. The query holds nothing that changes
 * with time, so the constructor builds it once and each call just executes it again.
 */
import type { Collection } from '#/core/db/Collection';
import { desc, gt, prop, recordSelection } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { Audio } from '#/shared/data/models/Audio';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The most played audios; equal counts by the later change first. */
export class TrendingRepository {
  static readonly limit = 100;
  private readonly query;

  constructor(audios: Collection = DatabaseService.to._audioCollection) {
    // Counts 7, 3 and 3 come out as 7 first, then the 3 with the larger updateTime; a count of 0
    // is filtered out.
    this.query = select(...recordSelection(Audio.keys))
      .from(audios)
      .where(gt(prop('playCount'), 0))
      .orderBy(desc(prop('playCount')), desc(prop('updateTime')))
      .limit(TrendingRepository.limit);
  }

  async queryTrending(): Promise<Audio[]> {
    return (await this.query.execute()).decode(Audio.fromJson);
  }
}
