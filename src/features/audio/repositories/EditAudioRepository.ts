import type { Collection } from '#/core/db/Collection';
import { DocumentNotFoundError } from '#/core/db/types';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { DatabaseService } from '#/app/service/DatabaseService';

/** An editor record of the metadata screen: anything with an id that encodes to the record's JSON. */
export interface EditedRecord {
  readonly id: string;
  toJson(): object;
}

/** The metadata editor's save. */
export class EditAudioRepository {
  constructor(
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly albums: Collection = DatabaseService.to._albumCollection,
    private readonly artists: Collection = DatabaseService.to._artistCollection,
  ) {}

  /**
   * Replaces the audio and creates the album and artist documents that do not exist yet (never
   * touching existing ones), all in one batch: a failure stores none of it, so the audio never
   * names an album or artists that were not written. Only the record's own keys are stored: each
   * editor record is decoded as the record and encoded again, before anything is written. Fails
   * when the audio is no longer stored (it is not brought back).
   */
  async updateAudio(
    audio: EditedRecord,
    album: EditedRecord,
    artists: readonly EditedRecord[],
  ): Promise<void> {
    const audioJson = Audio.fromJson(audio.toJson()).toJson();
    const albumJson = Album.fromJson(album.toJson()).toJson();
    const artistJsons = artists.map((a) => Artist.fromJson(a.toJson()).toJson());
    await this.audios.database.inBatch(async (w) => {
      if (!(await w.get(this.audios, audio.id))) throw new DocumentNotFoundError(audio.id, this.audios.key);
      if (!(await w.get(this.albums, album.id))) await w.save(this.albums, album.id, albumJson);
      for (const [i, artist] of artists.entries()) {
        if (!(await w.get(this.artists, artist.id))) await w.save(this.artists, artist.id, artistJsons[i]);
      }
      await w.save(this.audios, audio.id, audioJson);
    });
  }
}
