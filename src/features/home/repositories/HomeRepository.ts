import type { Collection } from '#/core/db/Collection';
import { asc, desc, gt, metaId, prop, recordSelection } from '#/core/db/query/expressions';
import { pagedRecords } from '#/core/db/query/pagedRecords';
import { select } from '#/core/db/query/Query';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { DatabaseService } from '#/app/service/DatabaseService';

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
  /** The last id of each page of the current validity walk. */
  private readonly checkCursors = new Map<number, string>();

  constructor(
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly albums: Collection = DatabaseService.to._albumCollection,
    private readonly artists: Collection = DatabaseService.to._artistCollection,
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
  ) {
    this.audioList = pagedRecords(audios, Audio, desc(prop('updateTime')), this.pageSize);
    this.albumList = pagedRecords(albums, Album, desc(prop('updateTime')), this.pageSize);
    this.artistList = pagedRecords(artists, Artist, desc(prop('updateTime')), this.pageSize);
    // Picked in SQL from a covering index: the playlists' bodies (with their audios) stay unread.
    this.favoriteList = select(...recordSelection(FavoriteSummary.keys))
      .from(favorites)
      .orderBy(desc(prop('order')))
      .pickInSql();
    // A few scalar fields of every audio: picked in SQL, each body is never parsed in JavaScript.
    this.checkList = select(...recordSelection(CheckAudioValidResult.keys))
      .from(audios)
      .orderBy(asc(metaId))
      .pickInSql();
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
    return this.audioList.page(page);
  }

  async queryAlbumList(page: number): Promise<Album[]> {
    return this.albumList.page(page);
  }

  async queryArtistList(page: number): Promise<Artist[]> {
    return this.artistList.page(page);
  }

  /** Every playlist as the favorites row shows it, "order" descending. */
  async queryFavoriteList(): Promise<FavoriteSummary[]> {
    return (await this.favoriteList.execute()).decode(FavoriteSummary.fromJson);
  }

  /**
   * One page of every audio's source location, by document id. A walk asks for pages 0, 1, 2, …:
   * each page after the first starts after the last id of the one before (an index seek, where
   * OFFSET would step over every earlier row again, and would skip rows when the walk deletes).
   * A page asked for out of turn falls back to OFFSET.
   */
  async checkAudio(page: number): Promise<CheckAudioValidResult[]> {
    const n = HomeRepository.checkPageSize;
    if (page === 0) this.checkCursors.clear();
    const after = this.checkCursors.get(page - 1);
    const q =
      page === 0
        ? this.checkList.limit(n)
        : after === undefined
          ? this.checkList.limit(n, page * n)
          : this.checkList.where(gt(metaId, after)).limit(n);
    const rows = (await q.execute()).decode(CheckAudioValidResult.fromJson);
    if (rows.length > 0) this.checkCursors.set(page, rows[rows.length - 1].id);
    return rows;
  }

  /** Deletes the audio; false when it did not exist. */
  deleteAudio(id: string): Promise<boolean> {
    return this.audios.delete(id);
  }
}
