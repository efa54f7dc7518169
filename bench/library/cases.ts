/**
 * The screen reads, each with its three references: our repository call, the statements it
 * sends replayed on better-sqlite3 (`same-sql`), the best-schema plans (`best-sql`) and
 * PouchDB. Every side returns the same records in the same order.
 */
import { readRecord } from '#/core/db/records';
import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { AlbumDetailRepository } from '#/features/album/repositories/AlbumDetailRepository';
import { AlbumListRepository } from '#/features/album/repositories/AlbumListRepository';
import { ArtistDetailRepository } from '#/features/artist/repositories/ArtistDetailRepository';
import { ArtistListRepository } from '#/features/artist/repositories/ArtistListRepository';
import { AudioRepository } from '#/features/audio/repositories/AudioRepository';
import { RecentlyAddedRepository } from '#/features/curated/repositories/RecentlyAddedRepository';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';
import { TrendingRepository } from '#/features/curated/repositories/TrendingRepository';
import { CheckAudioValidResult } from '#/features/home/models/CheckAudioValidResult';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';
import { ResultRepository } from '#/features/search/repositories/ResultRepository';

import type { BestSql, Plan } from './bestSql';
import type { ReadTargets } from './data';
import { liveCount, type OurLibrary } from './ourLibrary';
import type { PouchLibrary } from './pouch';

export interface ReadCase<T = unknown> {
  readonly name: string;
  /** Counts are printed but held to no goal: both sides keep them ready. */
  readonly gated: boolean;
  readonly ours: () => Promise<T[]>;
  /** Decodes the JSON of one row of the layer's own statements (a record's `fromJson`). */
  readonly decode: (json: unknown) => T;
  readonly best: readonly Plan<T>[];
  readonly pouch: () => Promise<T[]>;
  /** Brings our side to where the screen stands when it makes the read (once, untimed). */
  readonly prepare?: () => Promise<unknown>;
  /** What the sides must agree on, per result: the record id (the number, for counts). */
  key(result: T): string;
}

const recordKey = (r: { id: string }): string => r.id;

/** Every page of the validity check, as the check reads them: until a page comes back short. */
async function walkEveryAudio(home: HomeRepository): Promise<CheckAudioValidResult[]> {
  const out: CheckAudioValidResult[] = [];
  for (let page = 0; ; page++) {
    const got = await home.checkAudio(page);
    out.push(...got);
    if (got.length < HomeRepository.checkPageSize) return out;
  }
}

export interface CaseSources {
  ours: OurLibrary;
  best: BestSql;
  pouch: PouchLibrary;
  targets: ReadTargets;
}

export function readCases({ ours, best, pouch, targets }: CaseSources): ReadCase[] {
  const c = ours.collections;
  const home = new HomeRepository(c.audios, c.albums, c.artists, c.favorites);
  const audioList = new AudioRepository(c.audios);
  const recently = new RecentlyAddedRepository(c.audios);
  const trending = new TrendingRepository(c.audios);
  const topPicks = new TopPickRepository(c.audios);
  const albumDetail = new AlbumDetailRepository(c.albums, c.audios, c.favorites);
  const artistDetail = new ArtistDetailRepository(c.artists, c.audios, c.favorites);
  const search = new ResultRepository(c.audios, c.albums, c.artists, c.favorites);
  const albumList = new AlbumListRepository(c.albums);
  const artistList = new ArtistListRepository(c.artists);
  // What a listener types first: one character, then two (the search screen shows results while typing).
  const shortKeywords = ['晴', '晴天'];
  const { keyword } = targets;
  if (audioList.pageSize !== targets.page.size) throw new Error('the audio list page size changed');

  const records = <T extends { id: string }>(
    name: string,
    fromJson: (json: unknown) => T,
    sides: {
      ours: () => Promise<T[]>;
      best: Plan<T>[];
      pouch: () => Promise<T[]>;
      prepare?: () => Promise<unknown>;
    },
  ): ReadCase<T> => ({ name, gated: true, decode: fromJson, key: recordKey, ...sides });

  const count = (
    name: string,
    ours: () => Promise<number>,
    best: Plan<number>[],
    pouchCount: () => Promise<number[]>,
  ): ReadCase<number> => ({
    name,
    gated: false,
    ours: async () => [await ours()],
    decode: liveCount,
    best,
    pouch: pouchCount,
    key: String,
  });

  return [
    records('home-audios', Audio.fromJson, {
      ours: () => home.queryAudioList(0),
      best: best.newest('audio', home.pageSize, Audio.fromJson),
      pouch: () => pouch.newest('audios', home.pageSize, Audio.fromJson),
    }),
    records('home-albums', Album.fromJson, {
      ours: () => home.queryAlbumList(0),
      best: best.newest('album', home.pageSize, Album.fromJson),
      pouch: () => pouch.newest('albums', home.pageSize, Album.fromJson),
    }),
    records('home-artists', Artist.fromJson, {
      ours: () => home.queryArtistList(0),
      best: best.newest('artist', home.pageSize, Artist.fromJson),
      pouch: () => pouch.newest('artists', home.pageSize, Artist.fromJson),
    }),
    records('home-favorites', FavoriteSummary.fromJson, {
      ours: () => home.queryFavoriteList(),
      best: best.favoriteRow(),
      pouch: () => pouch.favoriteRow(),
    }),
    count(
      'count-audios',
      () => home.queryAudioCnt(),
      best.count('audio'),
      () => pouch.count('audios'),
    ),
    count(
      'count-albums',
      () => home.queryAlbumCnt(),
      best.count('album'),
      () => pouch.count('albums'),
    ),
    count(
      'count-artists',
      () => home.queryArtistCnt(),
      best.count('artist'),
      () => pouch.count('artists'),
    ),
    // The page as the list reaches it, scrolled through the pages before it: each page
    // continues from the last row of the one before.
    records(`audio-list-page-${targets.page.index}`, Audio.fromJson, {
      prepare: async () => {
        for (let page = 0; page < targets.page.index; page++) await audioList.queryAudioList(page);
      },
      ours: () => audioList.queryAudioList(targets.page.index),
      best: best.audioPageAfter(targets.page.after, targets.page.size),
      pouch: () => pouch.audioPageAfter(targets.page.after, targets.page.size),
    }),
    records('album-list', Album.fromJson, {
      ours: () => albumList.queryAlbumList(0),
      best: best.newest('album', albumList.pageSize, Album.fromJson),
      pouch: () => pouch.newest('albums', albumList.pageSize, Album.fromJson),
    }),
    records('artist-list', Artist.fromJson, {
      ours: () => artistList.queryArtistList(0),
      best: best.newest('artist', artistList.pageSize, Artist.fromJson),
      pouch: () => pouch.newest('artists', artistList.pageSize, Artist.fromJson),
    }),
    records('recently-added', Audio.fromJson, {
      ours: () => recently.queryRecentlyAdded(0),
      best: best.recentlyAdded(targets.since, recently.pageSize),
      pouch: () => pouch.recentlyAdded(targets.since, recently.pageSize),
    }),
    records('trending', Audio.fromJson, {
      ours: () => trending.queryTrending(),
      best: best.trending(TrendingRepository.limit),
      pouch: () => pouch.trending(TrendingRepository.limit),
    }),
    records('top-picks', Audio.fromJson, {
      ours: () => topPicks.queryTopPick(),
      best: best.topPicks(),
      pouch: () => pouch.topPicks(),
    }),
    records('album-audios', Audio.fromJson, {
      ours: () => albumDetail.queryAudiosByAlbumId(targets.albumId),
      best: best.albumAudios(targets.albumId),
      pouch: () => pouch.albumAudios(targets.albumId),
    }),
    records('artist-audios', Audio.fromJson, {
      ours: () => artistDetail.queryAudiosByArtistId(targets.artistId),
      best: best.artistAudios(targets.artistId),
      pouch: () => pouch.artistAudios(targets.artistId),
    }),
    records('search-audios', Audio.fromJson, {
      ours: () => search.searchAudioList(keyword),
      best: best.search('audio', keyword),
      pouch: () => pouch.search('audios', keyword, Audio.fromJson),
    }),
    ...shortKeywords.map((k) =>
      records(`search-audios-${[...k].length}-char`, Audio.fromJson, {
        ours: () => search.searchAudioList(k),
        best: best.search('audio', k),
        pouch: () => pouch.search('audios', k, Audio.fromJson),
      }),
    ),
    records('search-albums', Album.fromJson, {
      ours: () => search.searchAlbumList(keyword),
      best: best.search('album', keyword),
      pouch: () => pouch.search('albums', keyword, Album.fromJson),
    }),
    records('search-artists', Artist.fromJson, {
      ours: () => search.searchArtistList(keyword),
      best: best.search('artist', keyword),
      pouch: () => pouch.search('artists', keyword, Artist.fromJson),
    }),
    records('search-favorites', Favorite.fromJson, {
      ours: () => search.searchFavoriteList(keyword),
      best: best.search('favorite', keyword),
      pouch: () => pouch.search('favorites', keyword, Favorite.fromJson),
    }),
    records('document-by-id', Audio.fromJson, {
      ours: async () => [(await readRecord(c.audios, targets.audioId, Audio.fromJson))!],
      best: best.audioById(targets.audioId),
      pouch: () => pouch.audioById(targets.audioId),
    }),
    records('validity-walk', CheckAudioValidResult.fromJson, {
      ours: () => walkEveryAudio(home),
      best: best.checkWalk(),
      pouch: () => pouch.checkWalk(),
    }),
  ];
}
