/**
 * Library reads on a large library: our document layer against the same query written by
 * hand on better-sqlite3 (same file, same table layout: the layer's overhead) and against
 * PouchDB with pouchdb-find and equivalent indexes (leveldb adapter).
 */
import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PouchDB from 'pouchdb';
import PouchFind from 'pouchdb-find';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { safeDatabaseFileName } from '#/platform/SqlDriver';
import { resetClock, setClock } from '#/app/utils/clock';
import { DatabaseService } from '#/shared/data/DatabaseService';
import { Album, type AlbumJson } from '#/shared/data/models/Album';
import { Artist, type ArtistJson } from '#/shared/data/models/Artist';
import { Audio, type AudioJson } from '#/shared/data/models/Audio';
import { Favorite, type FavoriteJson } from '#/shared/data/models/Favorite';
import { AlbumDetailRepository } from '#/features/album/repositories/AlbumDetailRepository';
import { ArtistDetailRepository } from '#/features/artist/repositories/ArtistDetailRepository';
import { AudioRepository } from '#/features/audio/repositories/AudioRepository';
import { RecentlyAddedRepository } from '#/features/curated/repositories/RecentlyAddedRepository';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';
import { TrendingRepository } from '#/features/curated/repositories/TrendingRepository';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';
import { ResultRepository } from '#/features/search/repositories/ResultRepository';

import { medianMs, pairedMedianMs, printComparison, printFigure, type BenchSuite } from './harness';

const SUITE = 'library';
const COUNTS = { audios: 100_000, albums: 10_000, artists: 10_000, favorites: 500 };
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
// Sub-millisecond reads need many alternating runs and a real warm-up for a stable ratio.
const RUNS = { fast: 401, slow: 11, pouch: 7 };
const WARMUP = { fast: 100, slow: 1 };

PouchDB.plugin(PouchFind);

function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  '晴天',
  'Über',
  'straße',
  'Love',
  'Night',
  '夜曲',
  'Rain',
  'Café',
  '东风',
  'Blue',
  'Moon',
  '海',
  'Fire',
  'École',
  'Star',
  'Road',
  'Dream',
  '七里香',
  'Heart',
  'Wind',
  'Snow',
  'Light',
  'Ocean',
  'River',
  'Gold',
  'Smile',
  'Time',
  'City',
  'Summer',
  'Winter',
  'Sky',
  'Song',
  'Rose',
  'Ice',
  'Glass',
  'Stone',
  'Echo',
  'Dust',
  'Wave',
  'Story',
];

interface Library {
  audios: AudioJson[];
  albums: AlbumJson[];
  artists: ArtistJson[];
  favorites: FavoriteJson[];
}

function generate(): Library {
  const r = rng(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  const id = (i: number) => `ubench:${i.toString(16).padStart(32, '0')}`;
  const audios: AudioJson[] = [];
  for (let i = 0; i < COUNTS.audios; i++) {
    const album = i % COUNTS.albums;
    const a1 = Math.floor(r() * COUNTS.artists);
    const a2 = Math.floor(r() * COUNTS.artists);
    audios.push({
      id: id(i),
      uid: 'bench',
      songId: `s-${i}`,
      songName: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
      albumId: `al-${album}`,
      albumName: `Album ${album}`,
      albumImg: `covers/al-${album}.png`,
      indexAlbum: i % 7 === 0 ? null : Math.floor(i / COUNTS.albums) + 1,
      artistIds: `ar-${a1},ar-${a2}`,
      artistNames: `Artist ${a1},Artist ${a2}`,
      fileName: `track-${i}`,
      path: `/music/folder-${i % 500}`,
      size: 3_000_000 + Math.floor(r() * 30_000_000),
      duration: 120 + Math.floor(r() * 300),
      durationFmt: '03:30',
      audioFrom: 'WEBDAV_DRIVE',
      fileId: i.toString(16).padStart(32, '0'),
      fileExt: 'flac',
      extId: null,
      tags: ['webdav'],
      createTime: NOW - Math.floor(r() * 30 * DAY),
      updateTime: NOW - Math.floor(r() * 30 * DAY),
      hasMetadata: r() < 0.8,
      playCount: r() < 0.7 ? 0 : 1 + Math.floor(r() * 50),
      topPick: r() < 0.01 ? NOW - Math.floor(r() * DAY) : -1,
    });
  }
  const albums: AlbumJson[] = Array.from({ length: COUNTS.albums }, (_, i) => ({
    id: `ubench:al-${i}`,
    uid: 'bench',
    albumId: `al-${i}`,
    albumName: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
    albumImg: `covers/al-${i}.png`,
    artistId: `ar-${i}`,
    artistName: `Artist ${i}`,
    albumRelease: '2003-07-31',
    description: null,
    createTime: NOW - Math.floor(r() * 30 * DAY),
    updateTime: NOW - Math.floor(r() * 30 * DAY),
  }));
  const artists: ArtistJson[] = Array.from({ length: COUNTS.artists }, (_, i) => ({
    id: `ubench:ar-${i}`,
    uid: 'bench',
    artistId: `ar-${i}`,
    artistName: `${pick(WORDS)} ${i}`,
    artistImg: `covers/ar-${i}.png`,
    description: null,
    createTime: NOW - Math.floor(r() * 30 * DAY),
    updateTime: NOW - Math.floor(r() * 30 * DAY),
  }));
  const favorites: FavoriteJson[] = Array.from({ length: COUNTS.favorites }, (_, i) => ({
    id: `ubench:f-${i}`,
    uid: 'bench',
    favoriteId: i.toString(16).padStart(32, '0'),
    favoriteName: `${pick(WORDS)} ${i}`,
    cover: 'images/default_cover.png',
    order: NOW - i,
    audios: Array.from({ length: 10 }, () => audios[Math.floor(r() * audios.length)]),
    createTime: NOW - i,
    updateTime: NOW - i,
  }));
  return { audios, albums, artists, favorites };
}

/** The hand-written equivalent of each read, on a plain better-sqlite3 connection to the same file. */
class HandWritten {
  private readonly db: Sqlite.Database;
  private readonly cache = new Map<string, Sqlite.Statement>();

  constructor(file: string) {
    this.db = new Sqlite(file, { readonly: true });
  }

  private st(sql: string): Sqlite.Statement {
    let s = this.cache.get(sql);
    if (!s) this.cache.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  records<T>(sql: string, params: unknown[], fromJson: (j: unknown) => T): T[] {
    const rows = this.st(sql).all(...params) as { body: string }[];
    return rows.map((r) => fromJson(JSON.parse(r.body)));
  }

  /** The same read as the layer's: the live-document counter the writes keep. */
  count(scope: string, name: string): number {
    return (
      this.st('SELECT live AS n FROM _collections WHERE scope = ? AND name = ?').get(scope, name) as {
        n: number;
      }
    ).n;
  }

  /** What a store without a counter does: scan. Printed as a figure of its own. */
  scanCount(table: string): number {
    return (this.st(`SELECT count(*) AS n FROM "${table}" WHERE deleted = 0`).get() as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }
}

type PouchDb = PouchDB.Database<Record<string, unknown>>;

function dirSize(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.size;
  return fs.readdirSync(p).reduce((n, f) => n + dirSize(path.join(p, f)), 0);
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

async function loadPouch(dir: string, lib: Library): Promise<Record<keyof Library, PouchDb>> {
  fs.mkdirSync(dir, { recursive: true });
  const make = (name: string) =>
    new PouchDB<Record<string, unknown>>(path.join(dir, name), { adapter: 'leveldb' });
  const dbs = {
    audios: make('audios'),
    albums: make('albums'),
    artists: make('artists'),
    favorites: make('favorites'),
  };
  const lowerKey: Record<keyof Library, string> = {
    audios: 'songName',
    albums: 'albumName',
    artists: 'artistName',
    favorites: 'favoriteName',
  };
  for (const key of Object.keys(dbs) as (keyof Library)[]) {
    const docs = lib[key] as unknown as Record<string, unknown>[];
    for (let i = 0; i < docs.length; i += 5000) {
      const chunk = docs.slice(i, i + 5000).map((d) => ({
        ...d,
        _id: d.id as string,
        [`lc_${lowerKey[key]}`]: (d[lowerKey[key]] as string).toLowerCase(),
      }));
      await dbs[key].bulkDocs(chunk);
    }
  }
  const index = (db: PouchDb, fields: string[]) => db.createIndex({ index: { fields } });
  await index(dbs.audios, ['updateTime']);
  await index(dbs.audios, ['createTime']);
  await index(dbs.audios, ['playCount', 'updateTime']);
  await index(dbs.audios, ['topPick']);
  await index(dbs.audios, ['albumId', 'indexAlbum']);
  await index(dbs.albums, ['updateTime']);
  await index(dbs.artists, ['updateTime']);
  await index(dbs.favorites, ['order']);
  return dbs;
}

interface Case {
  name: string;
  runs: number;
  ours: () => Promise<unknown>;
  sql: () => unknown;
  pouch: () => Promise<unknown>;
}

async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  let peakRss = process.memoryUsage().rss;
  const sample = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  setClock(() => NOW);
  const service = new DatabaseService(
    () => 'bench',
    () => new NodeSqlDriver(path.join(root, 'sqlite')),
  );
  DatabaseService.resetForTests(service);
  try {
    const lib = generate();
    await service._init();
    const db = service.database!;
    const load = async (collection: typeof service._audioCollection, docs: { id: string }[]) => {
      for (let i = 0; i < docs.length; i += 5000) {
        await db.inBatch(async (w) => {
          for (const d of docs.slice(i, i + 5000)) await w.save(collection, d.id, d);
        });
      }
    };
    let t = Date.now();
    await load(service._audioCollection, lib.audios);
    await load(service._albumCollection, lib.albums);
    await load(service._artistCollection, lib.artists);
    await load(service._favoriteCollection, lib.favorites);
    const oursLoad = Date.now() - t;
    await db.connection().exec('PRAGMA wal_checkpoint(TRUNCATE); ANALYZE;');

    t = Date.now();
    const pouch = await loadPouch(path.join(root, 'pouch'), lib);
    const pouchLoad = Date.now() - t;
    printFigure(
      SUITE,
      'load',
      `ours ${oursLoad} ms, pouchdb ${pouchLoad} ms (bulk load and index creation, once)`,
    );

    const sqlFile = path.join(root, 'sqlite', `${safeDatabaseFileName('bench')}.sqlite`);
    const hand = new HandWritten(sqlFile);
    const home = new HomeRepository();
    const audioRepo = new AudioRepository();
    const recently = new RecentlyAddedRepository();
    const trending = new TrendingRepository();
    const topPick = new TopPickRepository();
    const albumDetail = new AlbumDetailRepository();
    const artistDetail = new ArtistDetailRepository();
    const search = new ResultRepository();

    const A = '"s1.audios"';
    const sel = 'SELECT id, body FROM';
    const ex = (p: string) => `json_extract(body, '$.${p}')`;
    const since = NOW - 3 * DAY;
    const someId = lib.audios[54_321].id;
    const albumId = 'al-4242';
    const artistId = 'ar-777';
    const pouchFind = (db: PouchDb, req: PouchDB.Find.FindRequest<Record<string, unknown>>) => db.find(req);
    const regex = (kw: string) => kw.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

    const cases: Case[] = [
      ...(
        [
          ['home-audios', 'audios', Audio.fromJson, () => home.queryAudioList(0)],
          ['home-albums', 'albums', Album.fromJson, () => home.queryAlbumList(0)],
          ['home-artists', 'artists', Artist.fromJson, () => home.queryArtistList(0)],
        ] as const
      ).map(([name, coll, fromJson, ours]): Case => ({
        name,
        runs: RUNS.fast,
        ours,
        sql: () =>
          hand.records(
            `${sel} "s1.${coll}" WHERE deleted = 0 ORDER BY ${ex('updateTime')} DESC LIMIT 10 OFFSET 0`,
            [],
            fromJson as (j: unknown) => unknown,
          ),
        pouch: () =>
          pouchFind(pouch[coll], {
            selector: { updateTime: { $gt: null } },
            sort: [{ updateTime: 'desc' }],
            limit: 10,
          }),
      })),
      ...(
        [
          ['count-audios', 'audios', () => home.queryAudioCnt()],
          ['count-albums', 'albums', () => home.queryAlbumCnt()],
          ['count-artists', 'artists', () => home.queryArtistCnt()],
        ] as const
      ).map(([name, coll, ours]): Case => ({
        name,
        runs: RUNS.fast,
        ours,
        sql: () => hand.count('s1', coll),
        pouch: async () => (await pouch[coll].info()).doc_count,
      })),
      {
        name: 'audio-list-page-50',
        runs: RUNS.fast,
        ours: () => audioRepo.queryAudioList(50),
        sql: () =>
          hand.records(
            `${sel} ${A} WHERE deleted = 0 ORDER BY ${ex('updateTime')} DESC LIMIT 20 OFFSET 1000`,
            [],
            Audio.fromJson,
          ),
        pouch: () =>
          pouchFind(pouch.audios, {
            selector: { updateTime: { $gt: null } },
            sort: [{ updateTime: 'desc' }],
            limit: 20,
            skip: 1000,
          }),
      },
      {
        name: 'recently-added',
        runs: RUNS.fast,
        ours: () => recently.queryRecentlyAdded(0),
        sql: () =>
          hand.records(
            `${sel} ${A} WHERE deleted = 0 AND ${ex('createTime')} > ? ORDER BY ${ex('createTime')} DESC LIMIT 50 OFFSET 0`,
            [since],
            Audio.fromJson,
          ),
        pouch: () =>
          pouchFind(pouch.audios, {
            selector: { createTime: { $gt: since } },
            sort: [{ createTime: 'desc' }],
            limit: 50,
          }),
      },
      {
        name: 'trending',
        runs: RUNS.fast,
        ours: () => trending.queryTrending(),
        sql: () =>
          hand.records(
            `${sel} ${A} WHERE deleted = 0 AND ${ex('playCount')} > ? ORDER BY ${ex('playCount')} DESC, ${ex('updateTime')} DESC LIMIT 100`,
            [0],
            Audio.fromJson,
          ),
        pouch: () =>
          pouchFind(pouch.audios, {
            selector: { playCount: { $gt: 0 }, updateTime: { $gt: null } },
            sort: [{ playCount: 'desc' }, { updateTime: 'desc' }],
            limit: 100,
          }),
      },
      {
        name: 'top-picks',
        runs: RUNS.fast,
        ours: () => topPick.queryTopPick(),
        sql: () =>
          hand.records(
            `${sel} ${A} WHERE deleted = 0 AND ${ex('topPick')} > ? ORDER BY ${ex('topPick')} DESC`,
            [-1],
            Audio.fromJson,
          ),
        pouch: () =>
          pouchFind(pouch.audios, { selector: { topPick: { $gt: -1 } }, sort: [{ topPick: 'desc' }] }),
      },
      {
        name: 'album-audios',
        runs: RUNS.fast,
        ours: () => albumDetail.queryAudiosByAlbumId(albumId),
        sql: () =>
          hand.records(
            `${sel} ${A} WHERE deleted = 0 AND ${ex('albumId')} = ? ORDER BY ${ex('indexAlbum')} ASC`,
            [albumId],
            Audio.fromJson,
          ),
        pouch: () =>
          pouchFind(pouch.audios, {
            selector: { albumId, indexAlbum: { $gte: null } },
            sort: [{ albumId: 'asc' }, { indexAlbum: 'asc' }],
          }),
      },
      {
        name: 'artist-audios',
        runs: RUNS.slow,
        ours: () => artistDetail.queryAudiosByArtistId(artistId),
        sql: () =>
          hand.records(
            `${sel} ${A} NOT INDEXED WHERE deleted = 0 AND ${ex('artistIds')} GLOB ?`,
            [`*${artistId}*`],
            Audio.fromJson,
          ),
        pouch: () => pouchFind(pouch.audios, { selector: { artistIds: { $regex: regex(artistId) } } }),
      },
      ...(
        [
          [
            'search-audios',
            'audios',
            'songName',
            'über',
            Audio.fromJson,
            (k: string) => search.searchAudioList(k),
            'updateTime',
          ],
          [
            'search-albums',
            'albums',
            'albumName',
            'über',
            Album.fromJson,
            (k: string) => search.searchAlbumList(k),
            'updateTime',
          ],
          [
            'search-artists',
            'artists',
            'artistName',
            'über',
            Artist.fromJson,
            (k: string) => search.searchArtistList(k),
            'updateTime',
          ],
          [
            'search-favorites',
            'favorites',
            'favoriteName',
            'über',
            Favorite.fromJson,
            (k: string) => search.searchFavoriteList(k),
            'order',
          ],
        ] as const
      ).map(([name, coll, field, kw, fromJson, ours, order]): Case => ({
        name,
        runs: RUNS.slow,
        ours: () => ours(kw),
        sql: () =>
          hand.records(
            // The plan a careful hand would choose too: a substring match reads every row anyway.
            `${sel} "s1.${coll}" NOT INDEXED WHERE deleted = 0 AND "lc_${field}" GLOB ? ORDER BY ${ex(order)} DESC`,
            [`*${kw}*`],
            fromJson as (j: unknown) => unknown,
          ),
        pouch: async () => {
          const r = await pouchFind(pouch[coll], { selector: { [`lc_${field}`]: { $regex: regex(kw) } } });
          return r.docs.sort((a, b) => (b[order] as number) - (a[order] as number));
        },
      })),
      {
        name: 'document-by-id',
        runs: RUNS.fast,
        ours: async () => Audio.fromJson((await service._audioCollection.getDocument(someId))!.body),
        sql: () =>
          hand.records(`SELECT body FROM ${A} WHERE id = ? AND deleted = 0`, [someId], Audio.fromJson)[0],
        pouch: () => pouch.audios.get(someId),
      },
    ];

    for (const c of cases) {
      const warmup = c.runs === RUNS.fast ? WARMUP.fast : WARMUP.slow;
      const [ours, sql] = await pairedMedianMs(c.ours, c.sql, { runs: c.runs, warmup, budgetMs: 20_000 });
      // PouchDB's indexes were built by createIndex; its slowest queries take many seconds, so they get a time budget.
      const pouchMs = await medianMs(c.pouch, { runs: RUNS.pouch, warmup: 0, budgetMs: 3000 });
      printComparison(SUITE, c.name, 'sql', ours, sql);
      printComparison(SUITE, c.name, 'pouchdb', ours, pouchMs);
    }

    printFigure(
      SUITE,
      'count-audios-by-scan',
      `${(await medianMs(() => hand.scanCount('s1.audios'), { runs: RUNS.slow })).toFixed(3)} ms (count(*) without the counter)`,
    );
    hand.close();
    await Promise.all(Object.values(pouch).map((p) => p.close()));
    await service.database!.close();
    printFigure(
      SUITE,
      'db-size',
      `ours ${mb(dirSize(path.join(root, 'sqlite')))}, pouchdb ${mb(dirSize(path.join(root, 'pouch')))}`,
    );
    clearInterval(sample);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    printFigure(SUITE, 'peak-memory', `rss ${mb(peakRss)} (whole process: generated data, both stores)`);
  } finally {
    clearInterval(sample);
    resetClock();
    DatabaseService.resetForTests();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export const librarySuite: BenchSuite = { name: SUITE, run };
