import type { Collection } from '#/core/db/Collection';
import { all, asc, hasToken, metaStored, prop } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { requireRecord } from '#/core/db/records';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import type { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The artist detail screen: the artist, its audios, collecting and removing it. */
export class ArtistDetailRepository {
  constructor(
    private readonly artists: Collection = DatabaseService.to._artistCollection,
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
  ) {}

  /** Fails when the artist does not exist. */
  queryArtistById(id: string): Promise<Artist> {
    return requireRecord(this.artists, id, Artist.fromJson);
  }

  /**
   * The audios whose comma-joined "artistIds" list this artist id, in the order they were
   * first stored: an index seek in the audios' token table, not a scan of every body.
   */
  async queryAudiosByArtistId(artistId: string): Promise<Audio[]> {
    const q = select(all)
      .from(this.audios)
      .where(hasToken(prop('artistIds'), artistId))
      .orderBy(asc(metaStored));
    return (await q.execute()).decode(Audio.fromJson);
  }

  async saveFavorite(favorite: Favorite): Promise<void> {
    await this.favorites.save(favorite.id, favorite.toJson());
  }

  async removeFavorite(id: string): Promise<void> {
    await this.favorites.delete(id);
  }

  /** The audios that refer to the artist keep their fields. */
  async removeArtist(id: string): Promise<void> {
    await this.artists.delete(id);
  }
}
