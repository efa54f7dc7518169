import type { Collection } from '#/core/db/Collection';
import { all, eq, hasToken, prop, type Condition } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import type { Album } from '#/shared/data/models/Album';
import type { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { cloudDocId } from '#/shared/data/models/ids';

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

  /** The stored audio of an id, or null. */
  async storedAudio(id: string): Promise<Audio | null> {
    const doc = await this.collections.audios.getDocument(id);
    return doc ? Audio.fromJson(doc.body) : null;
  }

  /**
   * Puts a service's answer in place of an audio's tag-made records, in one transaction: the
   * new album and artists are created when absent, the audio is rewritten, and the tag-made
   * album and artists it named are removed once no audio names them any more.
   */
  async takeOver(change: TakeOver): Promise<void> {
    const { audios, albums, artists } = this.collections;
    const uid = change.audio.uid;
    await audios.database.inBatch(async (w) => {
      for (const a of change.artists)
        if (!(await w.get(artists, a.id))) await w.save(artists, a.id, a.toJson());
      for (const a of change.albums) if (!(await w.get(albums, a.id))) await w.save(albums, a.id, a.toJson());
      await w.save(audios, change.audio.id, change.audio.toJson());
      const unused = async (condition: Condition) =>
        (await w.execute(select(all).from(audios).where(condition).limit(1))).rows.length === 0;
      const albumId = change.replacedAlbumId;
      if (albumId && albumId !== change.audio.albumId && (await unused(eq(prop('albumId'), albumId)))) {
        await w.delete(albums, cloudDocId(uid, albumId));
      }
      const kept = new Set((change.audio.artistIds ?? '').split(','));
      for (const artistId of change.replacedArtistIds) {
        if (!kept.has(artistId) && (await unused(hasToken(prop('artistIds'), artistId)))) {
          await w.delete(artists, cloudDocId(uid, artistId));
        }
      }
    });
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

/** The service records that replace an audio's tag-made album and artists. */
export interface TakeOver {
  audio: Audio;
  albums: readonly Album[];
  artists: readonly Artist[];
  /** The tag-made album and artist ids the audio named before. */
  replacedAlbumId: string | null;
  replacedArtistIds: readonly string[];
}

/** New records of several audios, saved together. */
export interface ScrapeBatch {
  audios: readonly Audio[];
  albums: readonly Album[];
  artists: readonly Artist[];
}
