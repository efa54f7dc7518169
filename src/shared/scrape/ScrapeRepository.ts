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
}
