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

  /** Appends the audio to the favorite's end (a second add stores it twice); nothing when either is missing. */
  async addAudioById(favoriteId: string, audioId: string): Promise<void> {
    const audioDoc = await this.audios.getDocument(audioId);
    if (!audioDoc) return;
    const audio = Audio.fromJson(audioDoc.body);
    await this.favorites.update(favoriteId, (body) => {
      const favorite = Favorite.fromJson(body);
      favorite.audios.push(audio);
      return favorite.toJson();
    });
  }
}
