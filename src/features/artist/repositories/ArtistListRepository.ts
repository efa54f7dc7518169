import type { Collection } from '#/core/db/Collection';
import { desc, prop } from '#/core/db/query/expressions';
import { pagedRecords } from '#/core/db/query/pagedRecords';
import { Artist } from '#/shared/data/models/Artist';
import { DatabaseService } from '#/app/service/DatabaseService';

export class ArtistListRepository {
  readonly pageSize = 10;

  private readonly list;

  constructor(private readonly artists: Collection = DatabaseService.to._artistCollection) {
    this.list = pagedRecords(artists, Artist, desc(prop('updateTime')), this.pageSize);
  }

  async queryArtistList(page: number): Promise<Artist[]> {
    return this.list.page(page);
  }
}
