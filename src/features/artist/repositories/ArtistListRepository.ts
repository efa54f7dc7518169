import type { Collection } from '#/core/db/Collection';
import { desc, prop, recordSelection } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { DatabaseService } from '#/shared/data/DatabaseService';
import { Artist } from '#/shared/data/models/Artist';

export class ArtistListRepository {
  readonly pageSize = 10;

  constructor(private readonly artists: Collection = DatabaseService.to._artistCollection) {}

  async queryArtistList(page: number): Promise<Artist[]> {
    const q = select(...recordSelection(Artist.keys))
      .from(this.artists)
      .orderBy(desc(prop('updateTime')));
    return (await q.limit(this.pageSize, page * this.pageSize).execute()).decode(Artist.fromJson);
  }
}
