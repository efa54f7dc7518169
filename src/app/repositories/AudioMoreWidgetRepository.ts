import type { Collection } from '#/core/db/Collection';
import { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The audio actions sheet: adding an audio to a favorite. */
export class AudioMoreWidgetRepository {
  constructor(
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
    private readonly audios: Collection = DatabaseService.to._audioCollection,
  ) {}

  /**
   * Appends the audio to the favorite's end (a second add stores it twice). False, changing
   * nothing, when either is no longer stored.
   */
  async addAudioById(favoriteId: string, audioId: string): Promise<boolean> {
    const audioDoc = await this.audios.getDocument(audioId);
    if (!audioDoc) return false;
    const audio = Audio.fromJson(audioDoc.body);
    const saved = await this.favorites.update(favoriteId, (body) => {
      const favorite = Favorite.fromJson(body);
      favorite.audios.push(audio);
      return favorite.toJson();
    });
    return saved !== null;
  }

  /** The ids of each stored favorite's audios, in its order; favorites not stored are left out. */
  async audioIdsOf(favoriteIds: readonly string[]): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    await Promise.all(
      favoriteIds.map(async (id) => {
        const doc = await this.favorites.getDocument(id);
        if (doc)
          out.set(
            id,
            Favorite.fromJson(doc.body).audios.map((a) => a.id),
          );
      }),
    );
    return out;
  }
}
