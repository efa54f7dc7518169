import { L } from '#/lib/log/L';
import type { Collection } from '#/core/db/Collection';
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
   * Creates the album and artist documents that do not exist yet (never touching existing
   * ones; not awaited, failures only logged) and replaces the audio (awaited). Only the
   * record's own keys are stored: each editor record is decoded as the record and encoded again.
   */
  async updateAudio(
    audio: EditedRecord,
    album: EditedRecord,
    artists: readonly EditedRecord[],
  ): Promise<void> {
    this.createIfAbsent(this.albums, album, Album.fromJson);
    for (const artist of artists) this.createIfAbsent(this.artists, artist, Artist.fromJson);
    const saved = Audio.fromJson(audio.toJson());
    await this.audios.save(audio.id, saved.toJson());
  }

  private createIfAbsent(
    collection: Collection,
    record: EditedRecord,
    fromJson: (json: unknown) => { toJson(): object },
  ): void {
    void (async () => {
      try {
        await collection.createIfAbsent(record.id, fromJson(record.toJson()).toJson());
      } catch (e) {
        L.w(`could not create ${collection.key} document "${record.id}"`, e);
      }
    })();
  }
}
