import { comparableText } from '#/lib/text/wellFormedText';
import { select } from '#/core/db/query/Query';
import { desc, like, lower, prop, recordSelection } from '#/core/db/query/expressions';
import type { Collection } from '#/core/db/Collection';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { DatabaseService } from '#/app/service/DatabaseService';

/** A keyword of nothing but NULs, which matching drops (see `comparableText`), asks for nothing. */
const isBlank = (keyword: string) => keyword.length > 0 && comparableText(keyword) === '';

/**
 * The search screen's four name searches. The keyword goes into the pattern as it is (the
 * screen lower-cases it), so `%` and `_` in it stay wildcards; names are lower-cased as
 * JavaScript does it, so "über" finds "Über".
 */
export class ResultRepository {
  constructor(
    private readonly audios: Collection = DatabaseService.to._audioCollection,
    private readonly albums: Collection = DatabaseService.to._albumCollection,
    private readonly artists: Collection = DatabaseService.to._artistCollection,
    private readonly favorites: Collection = DatabaseService.to._favoriteCollection,
  ) {}

  async searchAudioList(keyword: string): Promise<Audio[]> {
    if (isBlank(keyword)) return [];
    const q = select(...recordSelection(Audio.keys))
      .from(this.audios)
      .where(like(lower(prop('songName')), `%${keyword}%`))
      .orderBy(desc(prop('updateTime')));
    return (await q.execute()).decode(Audio.fromJson);
  }

  async searchAlbumList(keyword: string): Promise<Album[]> {
    if (isBlank(keyword)) return [];
    const q = select(...recordSelection(Album.keys))
      .from(this.albums)
      .where(like(lower(prop('albumName')), `%${keyword}%`))
      .orderBy(desc(prop('updateTime')));
    return (await q.execute()).decode(Album.fromJson);
  }

  async searchArtistList(keyword: string): Promise<Artist[]> {
    if (isBlank(keyword)) return [];
    const q = select(...recordSelection(Artist.keys))
      .from(this.artists)
      .where(like(lower(prop('artistName')), `%${keyword}%`))
      .orderBy(desc(prop('updateTime')));
    return (await q.execute()).decode(Artist.fromJson);
  }

  async searchFavoriteList(keyword: string): Promise<Favorite[]> {
    if (isBlank(keyword)) return [];
    const q = select(...recordSelection(Favorite.keys))
      .from(this.favorites)
      .where(like(lower(prop('favoriteName')), `%${keyword}%`))
      .orderBy(desc(prop('order')));
    return (await q.execute()).decode(Favorite.fromJson);
  }
}
