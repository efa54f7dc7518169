import type { Collection } from '#/core/db/Collection';
import type { Album } from '#/shared/data/models/Album';
import type { Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';

/** The library collections the scrape writes. */
export interface ScrapeCollections {
  audios: Collection;
  albums: Collection;
  artists: Collection;
}

/**
 * Existence checks and saves of the scrape. A save creates the document only when no document
 * has its id: two imports finding the same album, or the same file, cannot overwrite each other.
 */
export class ScrapeRepository {
  constructor(private readonly collections: ScrapeCollections) {}

  async isThereAudio(id: string): Promise<boolean> {
    return (await this.collections.audios.getDocument(id)) !== null;
  }

  async isThereAlbum(id: string): Promise<boolean> {
    return (await this.collections.albums.getDocument(id)) !== null;
  }

  async isThereArtist(id: string): Promise<boolean> {
    return (await this.collections.artists.getDocument(id)) !== null;
  }

  /** Whether the audio was written (false: a document with its id already exists). */
  async saveAudio(audio: Audio): Promise<boolean> {
    return (await this.collections.audios.createIfAbsent(audio.id, audio.toJson())) !== null;
  }

  async saveAlbum(album: Album): Promise<boolean> {
    return (await this.collections.albums.createIfAbsent(album.id, album.toJson())) !== null;
  }

  async saveArtist(artist: Artist): Promise<boolean> {
    return (await this.collections.artists.createIfAbsent(artist.id, artist.toJson())) !== null;
  }

  /**
   * Saves many new records in one transaction, each only when no document has its id (as the
   * single saves do); artists and albums first, so an audio never names a record not yet there.
   * Resolves how many audios were written. One failing write fails the whole batch.
   */
  async saveBatch(batch: ScrapeBatch): Promise<number> {
    const { audios, albums, artists } = this.collections;
    return audios.database.inBatch(async (w) => {
      const put = async (c: Collection, id: string, body: object) =>
        (await w.get(c, id)) ? false : (await w.save(c, id, body), true);
      for (const artist of batch.artists) await put(artists, artist.id, artist.toJson());
      for (const album of batch.albums) await put(albums, album.id, album.toJson());
      let written = 0;
      for (const audio of batch.audios) if (await put(audios, audio.id, audio.toJson())) written += 1;
      return written;
    });
  }
}

/** New records of several audios, saved together. */
export interface ScrapeBatch {
  audios: readonly Audio[];
  albums: readonly Album[];
  artists: readonly Artist[];
}
