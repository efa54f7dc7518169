import type { Collection } from '#/core/db/Collection';
import { desc, prop, recordSelection } from '#/core/db/query/expressions';
import { PagedQuery } from '#/core/db/query/PagedQuery';
import { select } from '#/core/db/query/Query';
import { Artist } from '#/shared/data/models/Artist';
import { DatabaseService } from '#/app/service/DatabaseService';

export class ArtistListRepository {
  readonly pageSize = 10;

  private readonly list;

  constructor(private readonly artists: Collection = DatabaseService.to._artistCollection) {
    this.list = new PagedQuery(
      select(...recordSelection(Artist.keys))
        .from(artists)
        .orderBy(desc(prop('updateTime'))),
      this.pageSize,
    );
  }

  async queryArtistList(page: number): Promise<Artist[]> {
    return (await this.list.page(page)).decode(Artist.fromJson);
  }
}
