/*
 * Feeds the shared paged list with artists: the repository answers page requests, the watched
 * collection supplies live changes, and Artist.fromJson turns the latter into the same type the
 * pages hold.
 */
import { Artist } from '#/shared/data/models/Artist';
import type { WatchedCollection } from '#/app/lists/LiveRows';
import { PagedListController } from '#/app/lists/PagedListController';

/** The artist grid: 10 a page, newest change first, kept live. */
export class ArtistListController extends PagedListController<Artist> {
  constructor(deps: {
    repository: { queryArtistList(page: number): Promise<Artist[]> };
    collection: WatchedCollection;
  }) {
    super({
      owner: 'artist list',
      query: (page) => deps.repository.queryArtistList(page),
      live: { collection: deps.collection, decode: Artist.fromJson },
    });
  }
}
