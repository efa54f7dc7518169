import type { Collection } from '#/core/db/Collection';
import { desc, prop } from '#/core/db/query/expressions';
import { pagedRecords } from '#/core/db/query/pagedRecords';
import { Album } from '#/shared/data/models/Album';
import { DatabaseService } from '#/app/service/DatabaseService';

export class AlbumListRepository {
  readonly pageSize = 10;

  private readonly list;

  constructor(private readonly albums: Collection = DatabaseService.to._albumCollection) {
    this.list = pagedRecords(albums, Album, desc(prop('updateTime')), this.pageSize);
  }

  async queryAlbumList(page: number): Promise<Album[]> {
    return this.list.page(page);
  }
}
