/*
 * Fits artists into the generic collection detail. The constructor translates the artist queries
 * into the base class's source, so collecting and deleting run in the base and reach the
 * repository through these callbacks. The class adds no state of its own.
 */
import { ArtistVO, type Artist } from '#/shared/data/models/Artist';
import type { Audio } from '#/shared/data/models/Audio';
import type { Favorite } from '#/shared/data/models/Favorite';
import { CollectionDetail, type CollectionDetailDeps } from '#/app/lists/CollectionDetail';

export interface ArtistDetailQueries {
  queryArtistById(id: string): Promise<Artist>;
  queryAudiosByArtistId(artistId: string): Promise<Audio[]>;
  saveFavorite(favorite: Favorite): Promise<void>;
  removeFavorite(id: string): Promise<void>;
  removeArtist(id: string): Promise<void>;
}

export interface ArtistDetailDeps extends Omit<CollectionDetailDeps<Artist, ArtistVO>, 'owner' | 'source'> {
  repository: ArtistDetailQueries;
}

/** One artist: the audios that list it, collect and delete. */
export class ArtistDetailController extends CollectionDetail<Artist, ArtistVO> {
  constructor(deps: ArtistDetailDeps) {
    const repo = deps.repository;
    // The spread comes first, so the owner and source given here win over keys of the same name in
    // deps.
    super({
      ...deps,
      owner: 'artist detail',
      source: {
        read: (id) => repo.queryArtistById(id),
        header: (artist) => ArtistVO.fromArtist(artist),
        // Audios are matched by the loaded record's artistId, while read and deleteRecord take the
        // document id.
        audios: (artist) => repo.queryAudiosByArtistId(artist.artistId),
        favoriteName: (h) => h.artistName,
        favoriteCover: (h) => h.artistImg,
        saveFavorite: (f) => repo.saveFavorite(f),
        removeFavorite: (id) => repo.removeFavorite(id),
        deleteRecord: (id) => repo.removeArtist(id),
      },
    });
  }

  collectArtist(): Promise<void> {
    return this.collect();
  }

  deleteArtist(): Promise<void> {
    return this.deleteRecord();
  }
}
