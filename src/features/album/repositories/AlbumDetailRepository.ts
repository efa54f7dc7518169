import type { Collection } from '#/core/db/Collection';
import { all, asc, eq, prop } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { requireRecord } from '#/core/db/records';
import { Album } from '#/shared/data/models/Album';
import { Audio } from '#/shared/data/models/Audio';
import type { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The album detail screen: the album, its audios by track number, collecting and deleting it. */
export class AlbumDetailRepository {
  constructor(
    private readonly albums: Collection = DatabaseService.to._albumCollection,
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
  ) {}

  /** Fails when the album does not exist. */
  queryAlbumById(id: string): Promise<Album> {
    return requireRecord(this.albums, id, Album.fromJson);
  }

  /** By the album's backend id ("albumId", not its document id); audios without a track number first. */
  async queryAudiosByAlbumId(albumId: string): Promise<Audio[]> {
    const q = select(all)
      .from(this.audios)
      .where(eq(prop('albumId'), albumId))
      .orderBy(asc(prop('indexAlbum')));
    return (await q.execute()).decode(Audio.fromJson);
  }

  /** Collects the album: the favorite shares the album's id. */
  async saveFavorite(favorite: Favorite): Promise<void> {
    await this.favorites.save(favorite.id, favorite.toJson());
  }

  async removeFavorite(id: string): Promise<void> {
    await this.favorites.delete(id);
  }

  /** The audios that refer to the album keep their fields. */
  async deleteAlbum(id: string): Promise<void> {
    await this.albums.delete(id);
  }
}
