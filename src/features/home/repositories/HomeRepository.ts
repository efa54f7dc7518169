import type { Collection } from '#/core/db/Collection';
import { asc, desc, metaId, prop, recordSelection } from '#/core/db/query/expressions';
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

  // Built once: paging reuses their SQL.
  private readonly audioList;
  private readonly albumList;
  private readonly artistList;
  private readonly favoriteList;
  private readonly checkList;

  constructor(
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly albums: Collection = DatabaseService.to._albumCollection,
    private readonly artists: Collection = DatabaseService.to._artistCollection,
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
  ) {
    this.audioList = select(...recordSelection(Audio.keys))
      .from(audios)
      .orderBy(desc(prop('updateTime')));
    this.albumList = select(...recordSelection(Album.keys))
      .from(albums)
      .orderBy(desc(prop('updateTime')));
    this.artistList = select(...recordSelection(Artist.keys))
      .from(artists)
      .orderBy(desc(prop('updateTime')));
    this.favoriteList = select(...recordSelection(Favorite.keys))
      .from(favorites)
      .orderBy(desc(prop('order')));
    this.checkList = select(...recordSelection(CheckAudioValidResult.keys))
      .from(audios)
      .orderBy(asc(metaId));
  }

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
    return (await this.audioList.limit(this.pageSize, page * this.pageSize).execute()).decode(Audio.fromJson);
  }

  async queryAlbumList(page: number): Promise<Album[]> {
    return (await this.albumList.limit(this.pageSize, page * this.pageSize).execute()).decode(Album.fromJson);
  }

  async queryArtistList(page: number): Promise<Artist[]> {
    return (await this.artistList.limit(this.pageSize, page * this.pageSize).execute()).decode(
      Artist.fromJson,
    );
  }

  async queryFavoriteList(): Promise<Favorite[]> {
    return (await this.favoriteList.execute()).decode(Favorite.fromJson);
  }

  /** One page of every audio's source location, by document id. */
  async checkAudio(page: number): Promise<CheckAudioValidResult[]> {
    const n = HomeRepository.checkPageSize;
    return (await this.checkList.limit(n, page * n).execute()).decode(CheckAudioValidResult.fromJson);
  }

  /** Deletes the audio; false when it did not exist. */
  deleteAudio(id: string): Promise<boolean> {
    return this.audios.delete(id);
  }
}
