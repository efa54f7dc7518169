import type { Collection } from '#/core/db/Collection';
import { desc, prop, recordSelection } from '#/core/db/query/expressions';
import { PagedQuery } from '#/core/db/query/PagedQuery';
import { select } from '#/core/db/query/Query';
import { Album } from '#/shared/data/models/Album';
import { DatabaseService } from '#/app/service/DatabaseService';

export class AlbumListRepository {
  readonly pageSize = 10;

  private readonly list;

  constructor(private readonly albums: Collection = DatabaseService.to._albumCollection) {
    this.list = new PagedQuery(
      select(...recordSelection(Album.keys))
        .from(albums)
        .orderBy(desc(prop('updateTime'))),
      this.pageSize,
    );
  }

  async queryAlbumList(page: number): Promise<Album[]> {
    return (await this.list.page(page)).decode(Album.fromJson);
  }
}
