import type { Collection } from '#/core/db/Collection';
import { requireRecord } from '#/core/db/records';
import type { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

/** One favorite's screen: its audios, their order, removing audios, deleting it. */
export class FavoriteDetailRepository {
  constructor(private readonly favorites: Collection = DatabaseService.to._favoriteCollection) {}

  /** Fails when the favorite does not exist. */
  queryFavoriteById(id: string): Promise<Favorite> {
    return requireRecord(this.favorites, id, Favorite.fromJson);
  }

  /** Replaces the favorite's audios with this list, in its order. */
  async updateAudios(favoriteId: string, audios: readonly Audio[]): Promise<void> {
    const json = audios.map((a) => a.toJson());
    await this.favorites.update(favoriteId, (body) => ({ ...body, audios: json }));
  }

  /** Removes every copy of the audio from the favorite. */
  async deleteAudioById(favoriteId: string, audio: Audio): Promise<void> {
    await this.favorites.update(favoriteId, (body) => {
      const favorite = Favorite.fromJson(body);
      favorite.audios = favorite.audios.filter((a) => a.id !== audio.id);
      return favorite.toJson();
    });
  }

  /** Deletes the favorite and returns it as it was; null when it did not exist. */
  deleteFavorite(favoriteId: string): Promise<Favorite | null> {
    return this.favorites.database.inBatch(async (w) => {
      const doc = await w.get(this.favorites, favoriteId);
      if (!doc) return null;
      const favorite = Favorite.fromJson(doc.body);
      await w.delete(this.favorites, favoriteId);
      return favorite;
    });
  }
}
