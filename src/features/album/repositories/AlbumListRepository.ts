import type { Collection } from '#/core/db/Collection';
import { desc, prop, recordSelection } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { DatabaseService } from '#/shared/data/DatabaseService';
import { Album } from '#/shared/data/models/Album';

export class AlbumListRepository {
  readonly pageSize = 10;

  constructor(private readonly albums: Collection = DatabaseService.to._albumCollection) {}

  async queryAlbumList(page: number): Promise<Album[]> {
    const q = select(...recordSelection(Album.keys))
      .from(this.albums)
      .orderBy(desc(prop('updateTime')));
    return (await q.limit(this.pageSize, page * this.pageSize).execute()).decode(Album.fromJson);
  }
}
