/*
 * Configures the shared paged list for albums: pages come from the repository, while live changes
 * come from the watched collection and are decoded with Album.fromJson, so both yield the same row
 * type.
 */
import { Album } from '#/shared/data/models/Album';
import type { WatchedCollection } from '#/app/lists/LiveRows';
import { PagedListController } from '#/app/lists/PagedListController';

/** The album grid: 10 a page, newest change first, kept live. */
export class AlbumListController extends PagedListController<Album> {
  constructor(deps: {
    repository: { queryAlbumList(page: number): Promise<Album[]> };
    collection: WatchedCollection;
  }) {
    super({
      owner: 'album list',
      query: (page) => deps.repository.queryAlbumList(page),
      live: { collection: deps.collection, decode: Album.fromJson },
    });
  }
}
