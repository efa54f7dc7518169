import type { Collection } from '#/core/db/Collection';
import { asc, desc, prop, recordSelection, metaId } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { DatabaseService } from '#/shared/data/DatabaseService';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';

import { CheckAudioValidResult } from '../models/CheckAudioValidResult';

/** The Home screen's reads (and the validity check's walk over all audios). */
export class HomeRepository {
  readonly pageSize = 10;
  static readonly checkPageSize = 100;

  constructor(
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly albums: Collection = DatabaseService.to._albumCollection,
    private readonly artists: Collection = DatabaseService.to._artistCollection,
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
  ) {}

  queryAudioCnt(): Promise<number> {
    return this.audios.count();
  }

  queryAlbumCnt(): Promise<number> {
    return this.albums.count();
  }

  queryArtistCnt(): Promise<number> {
    return this.artists.count();
  }

  async queryAudioList(page: number): Promise<Audio[]> {
    const q = select(...recordSelection(Audio.keys))
      .from(this.audios)
      .orderBy(desc(prop('updateTime')));
    return (await q.limit(this.pageSize, page * this.pageSize).execute()).decode(Audio.fromJson);
  }

  async queryAlbumList(page: number): Promise<Album[]> {
    const q = select(...recordSelection(Album.keys))
      .from(this.albums)
      .orderBy(desc(prop('updateTime')));
    return (await q.limit(this.pageSize, page * this.pageSize).execute()).decode(Album.fromJson);
  }

  async queryArtistList(page: number): Promise<Artist[]> {
    const q = select(...recordSelection(Artist.keys))
      .from(this.artists)
      .orderBy(desc(prop('updateTime')));
    return (await q.limit(this.pageSize, page * this.pageSize).execute()).decode(Artist.fromJson);
  }

  async queryFavoriteList(): Promise<Favorite[]> {
    const q = select(...recordSelection(Favorite.keys))
      .from(this.favorites)
      .orderBy(desc(prop('order')));
    return (await q.execute()).decode(Favorite.fromJson);
  }

  /** One page of every audio's source location, by document id. */
  async checkAudio(page: number): Promise<CheckAudioValidResult[]> {
    const n = HomeRepository.checkPageSize;
    const q = select(...recordSelection(CheckAudioValidResult.keys))
      .from(this.audios)
      .orderBy(asc(metaId))
      .limit(n, page * n);
    return (await q.execute()).decode(CheckAudioValidResult.fromJson);
  }

  /** Deletes the audio; false when it did not exist. */
  deleteAudio(id: string): Promise<boolean> {
    return this.audios.delete(id);
  }
}
