/**
 * `best-sql`: the best hand-written SQL on the best schema for each read, in a SQLite file of
 * its own built from the same generated library.
 *
 * The schema: one table per record kind with real columns for what the reads filter and sort
 * by, the record itself as JSON in the last column (decoding a JSON text is cheaper in Node
 * than 25 columns handed over one by one, and a scan of the columns before it skips its
 * pages), plain and partial indexes on those columns, an artist–audio lookup table, FTS5
 * trigram indexes on the JavaScript-lower-cased names (case-sensitive, so the folding stays
 * JavaScript's), covering indexes for the projections, and a counter table kept by triggers.
 * Pages are read by keyset, never by OFFSET.
 *
 * A read may have several plans; the case measures them and keeps the fastest. Every plan
 * returns the same records as our layer, in the same order, decoded by the same `fromJson`.
 */
import Sqlite from 'better-sqlite3';

import { Album } from '#/shared/data/models/Album';
import { Artist } from '#/shared/data/models/Artist';
import { Audio } from '#/shared/data/models/Audio';
import { Favorite } from '#/shared/data/models/Favorite';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { CheckAudioValidResult } from '#/features/home/models/CheckAudioValidResult';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import type { Library } from './data';

/** One way of answering a read. */
export interface Plan<T> {
  readonly name: string;
  readonly run: () => T[];
}

const SCHEMA = `
CREATE TABLE audio (
  n INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  albumId TEXT,
  indexAlbum INTEGER,
  fileName TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  fileId TEXT NOT NULL,
  fileExt TEXT NOT NULL,
  audioFrom TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updateTime INTEGER NOT NULL,
  playCount INTEGER NOT NULL,
  topPick INTEGER NOT NULL,
  lc_songName TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE artist_audio (
  artistId TEXT NOT NULL,
  audio INTEGER NOT NULL,
  PRIMARY KEY (artistId, audio)
) WITHOUT ROWID;
CREATE TABLE album (
  n INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  updateTime INTEGER NOT NULL,
  lc_albumName TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE artist (
  n INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  updateTime INTEGER NOT NULL,
  lc_artistName TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE favorite (
  n INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  "order" INTEGER NOT NULL,
  uid TEXT NOT NULL,
  favoriteId TEXT NOT NULL,
  favoriteName TEXT NOT NULL,
  cover TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updateTime INTEGER NOT NULL,
  lc_favoriteName TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO counts VALUES ('audio', 0), ('album', 0), ('artist', 0), ('favorite', 0);
${['audio', 'album', 'artist', 'favorite']
  .map(
    (t) => `
CREATE TRIGGER ${t}_counted AFTER INSERT ON ${t} BEGIN UPDATE counts SET n = n + 1 WHERE name = '${t}'; END;
CREATE TRIGGER ${t}_uncounted AFTER DELETE ON ${t} BEGIN UPDATE counts SET n = n - 1 WHERE name = '${t}'; END;`,
  )
  .join('')}
`;

/** Indexes are built after the rows are in: one sort each instead of a b-tree insert per row. */
const INDEXES = `
CREATE INDEX audio_by_update ON audio (updateTime);
CREATE INDEX audio_by_create ON audio (createTime);
CREATE INDEX audio_trending ON audio (playCount, updateTime) WHERE playCount > 0;
CREATE INDEX audio_top_picks ON audio (topPick) WHERE topPick > -1;
CREATE INDEX audio_by_album ON audio (albumId, indexAlbum);
CREATE INDEX audio_check ON audio (id, fileName, path, size, fileId, fileExt, audioFrom);
CREATE INDEX album_by_update ON album (updateTime);
CREATE INDEX artist_by_update ON artist (updateTime);
CREATE INDEX favorite_by_order ON favorite ("order");
CREATE INDEX favorite_row ON favorite ("order", id, favoriteName, cover);
${(
  [
    ['audio', 'songName'],
    ['album', 'albumName'],
    ['artist', 'artistName'],
    ['favorite', 'favoriteName'],
  ] as const
)
  .map(
    ([t, p]) => `
CREATE VIRTUAL TABLE ${t}_name USING fts5 (lc_${p}, content='${t}', content_rowid='n', tokenize='trigram case_sensitive 1');
INSERT INTO ${t}_name (${t}_name) VALUES ('rebuild');`,
  )
  .join('')}
ANALYZE;
`;

function fill(db: Sqlite.Database, lib: Library): void {
  const audio = db.prepare(
    `INSERT INTO audio (id, albumId, indexAlbum, fileName, path, size, fileId, fileExt, audioFrom,
       createTime, updateTime, playCount, topPick, lc_songName, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const artistAudio = db.prepare('INSERT OR IGNORE INTO artist_audio (artistId, audio) VALUES (?, ?)');
  const named = (table: string, prop: string) =>
    db.prepare(`INSERT INTO ${table} (id, updateTime, lc_${prop}, body) VALUES (?, ?, ?, ?)`);
  const album = named('album', 'albumName');
  const artist = named('artist', 'artistName');
  const favorite = db.prepare(
    `INSERT INTO favorite (id, "order", uid, favoriteId, favoriteName, cover, createTime, updateTime,
       lc_favoriteName, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const a of lib.audios) {
      const n = audio.run(
        a.id,
        a.albumId,
        a.indexAlbum,
        a.fileName,
        a.path,
        a.size,
        a.fileId,
        a.fileExt,
        a.audioFrom,
        a.createTime,
        a.updateTime,
        a.playCount,
        a.topPick,
        a.songName.toLowerCase(),
        JSON.stringify(a),
      ).lastInsertRowid;
      for (const artistId of a.artistIds?.split(',') ?? []) artistAudio.run(artistId, n);
    }
    for (const a of lib.albums) album.run(a.id, a.updateTime, a.albumName.toLowerCase(), JSON.stringify(a));
    for (const a of lib.artists)
      artist.run(a.id, a.updateTime, a.artistName.toLowerCase(), JSON.stringify(a));
    for (const f of lib.favorites) {
      favorite.run(
        f.id,
        f.order,
        f.uid,
        f.favoriteId,
        f.favoriteName,
        f.cover,
        f.createTime,
        f.updateTime,
        f.favoriteName.toLowerCase(),
        JSON.stringify(f),
      );
    }
  })();
}

/** Decodes the JSON texts a plucked statement returns. */
function records<T>(st: Sqlite.Statement, params: readonly unknown[], fromJson: (json: unknown) => T): T[] {
  const texts = st.all(...params) as string[];
  const out: T[] = new Array<T>(texts.length);
  for (let i = 0; i < texts.length; i++) out[i] = fromJson(JSON.parse(texts[i]));
  return out;
}

/** What a name search's FTS5 MATCH gets: the keyword as one quoted phrase (trigram phrases match substrings). */
const phrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`;

/** A searched table: its lower-cased name column, the order of its results and the index of that order. */
interface NamedTable {
  table: string;
  prop: string;
  order: string;
  orderIndex: string;
  fromJson: (json: unknown) => unknown;
}

const SEARCHED: Record<'audio' | 'album' | 'artist' | 'favorite', NamedTable> = {
  audio: {
    table: 'audio',
    prop: 'songName',
    order: 'updateTime',
    orderIndex: 'audio_by_update',
    fromJson: Audio.fromJson,
  },
  album: {
    table: 'album',
    prop: 'albumName',
    order: 'updateTime',
    orderIndex: 'album_by_update',
    fromJson: Album.fromJson,
  },
  artist: {
    table: 'artist',
    prop: 'artistName',
    order: 'updateTime',
    orderIndex: 'artist_by_update',
    fromJson: Artist.fromJson,
  },
  favorite: {
    table: 'favorite',
    prop: 'favoriteName',
    order: '"order"',
    orderIndex: 'favorite_by_order',
    fromJson: Favorite.fromJson,
  },
};

const CHECK_PAGE = HomeRepository.checkPageSize;

export class BestSql {
  private readonly db: Sqlite.Database;

  private constructor(file: string) {
    this.db = new Sqlite(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
  }

  static build(file: string, lib: Library): BestSql {
    const best = new BestSql(file);
    best.db.exec(SCHEMA);
    fill(best.db, lib);
    best.db.exec(INDEXES);
    best.db.pragma('wal_checkpoint(TRUNCATE)');
    return best;
  }

  private bodies(sql: string): Sqlite.Statement {
    return this.db.prepare(sql).pluck();
  }

  /** A page of the newest changes of a table: the ordered walk of its updateTime index stops at the limit. */
  newest<T>(table: 'audio' | 'album' | 'artist', limit: number, fromJson: (json: unknown) => T): Plan<T>[] {
    const st = this.bodies(`SELECT body FROM ${table} ORDER BY updateTime DESC LIMIT ${limit}`);
    return [{ name: 'ordered walk of the updateTime index', run: () => records(st, [], fromJson) }];
  }

  /** The audio list's page after the one that ended at `after` (keyset paging). */
  audioPageAfter(after: number, size: number): Plan<Audio>[] {
    const st = this.bodies(
      `SELECT body FROM audio WHERE updateTime < ? ORDER BY updateTime DESC LIMIT ${size}`,
    );
    return [{ name: 'keyset page on the updateTime index', run: () => records(st, [after], Audio.fromJson) }];
  }

  recentlyAdded(since: number, limit: number): Plan<Audio>[] {
    const st = this.bodies(
      `SELECT body FROM audio WHERE createTime > ? ORDER BY createTime DESC LIMIT ${limit}`,
    );
    return [
      { name: 'ordered walk of the createTime index', run: () => records(st, [since], Audio.fromJson) },
    ];
  }

  trending(limit: number): Plan<Audio>[] {
    const st = this.bodies(
      `SELECT body FROM audio WHERE playCount > 0 ORDER BY playCount DESC, updateTime DESC LIMIT ${limit}`,
    );
    return [{ name: 'partial index of played audios', run: () => records(st, [], Audio.fromJson) }];
  }

  topPicks(): Plan<Audio>[] {
    const st = this.bodies('SELECT body FROM audio WHERE topPick > -1 ORDER BY topPick DESC');
    return [{ name: 'partial index of picked audios', run: () => records(st, [], Audio.fromJson) }];
  }

  albumAudios(albumId: string): Plan<Audio>[] {
    const st = this.bodies('SELECT body FROM audio WHERE albumId = ? ORDER BY indexAlbum');
    return [{ name: 'index on (albumId, indexAlbum)', run: () => records(st, [albumId], Audio.fromJson) }];
  }

  artistAudios(artistId: string): Plan<Audio>[] {
    const st = this.bodies(
      'SELECT a.body FROM artist_audio x JOIN audio a ON a.n = x.audio WHERE x.artistId = ? ORDER BY x.audio',
    );
    return [{ name: 'artist–audio lookup table', run: () => records(st, [artistId], Audio.fromJson) }];
  }

  audioById(id: string): Plan<Audio>[] {
    const st = this.bodies('SELECT body FROM audio WHERE id = ?');
    return [{ name: 'unique id index', run: () => records(st, [id], Audio.fromJson) }];
  }

  count(table: 'audio' | 'album' | 'artist'): Plan<number>[] {
    const st = this.db.prepare('SELECT n FROM counts WHERE name = ?').pluck();
    return [{ name: 'counter row kept by triggers', run: () => [st.get(table) as number] }];
  }

  /** A name search: substring of the lower-cased name, newest first (favorites: by their order). */
  search<T>(kind: 'audio' | 'album' | 'artist' | 'favorite', keyword: string): Plan<T>[] {
    const t = SEARCHED[kind];
    const glob = `*${keyword}*`;
    const fromJson = t.fromJson as (json: unknown) => T;
    const fts = this.bodies(
      `SELECT r.body FROM ${t.table}_name f JOIN ${t.table} r ON r.n = f.rowid
       WHERE f.lc_${t.prop} GLOB ? ORDER BY r.${t.order} DESC`,
    );
    const match = this.bodies(
      `SELECT r.body FROM ${t.table}_name f JOIN ${t.table} r ON r.n = f.rowid
       WHERE ${t.table}_name MATCH ? ORDER BY r.${t.order} DESC`,
    );
    const scan = this.bodies(
      `SELECT body FROM ${t.table} NOT INDEXED WHERE lc_${t.prop} GLOB ? ORDER BY ${t.order} DESC`,
    );
    const walk = this.bodies(
      `SELECT body FROM ${t.table} INDEXED BY ${t.orderIndex} WHERE lc_${t.prop} GLOB ? ORDER BY ${t.order} DESC`,
    );
    const plans: Plan<T>[] = [
      { name: 'fts5 trigram index, GLOB', run: () => records(fts, [glob], fromJson) },
      { name: 'table scan and sort', run: () => records(scan, [glob], fromJson) },
      { name: `ordered walk of ${t.orderIndex}`, run: () => records(walk, [glob], fromJson) },
    ];
    // A trigram phrase needs three characters; shorter keywords have only the other plans.
    if ([...keyword].length >= 3) {
      plans.unshift({
        name: 'fts5 trigram index, phrase MATCH',
        run: () => records(match, [phrase(keyword)], fromJson),
      });
    }
    return plans;
  }

  /** Home's favorites row: the name and cover of every playlist, by "order"; the embedded audios are not read. */
  favoriteRow(): Plan<FavoriteSummary>[] {
    const columns = 'id, favoriteName, cover, "order"';
    const decode = (st: Sqlite.Statement) => () =>
      (st.all() as unknown[][]).map((r) =>
        FavoriteSummary.fromJson({ id: r[0], favoriteName: r[1], cover: r[2], order: r[3] }),
      );
    const covering = this.db
      .prepare(`SELECT ${columns} FROM favorite INDEXED BY favorite_row ORDER BY "order" DESC`)
      .raw();
    const table = this.db
      .prepare(`SELECT ${columns} FROM favorite INDEXED BY favorite_by_order ORDER BY "order" DESC`)
      .raw();
    return [
      { name: 'covering index of the row columns', run: decode(covering) },
      { name: 'order index and the row columns of the table', run: decode(table) },
    ];
  }

  /** The validity check's walk over every audio: keyset pages of the columns it needs. */
  checkWalk(): Plan<CheckAudioValidResult>[] {
    const columns = 'id, fileName, path, size, fileId, fileExt, audioFrom';
    const walk = (st: Sqlite.Statement) => () => {
      const out: CheckAudioValidResult[] = [];
      let after = '';
      for (;;) {
        const rows = st.all(after) as unknown[][];
        for (const r of rows) {
          out.push(
            CheckAudioValidResult.fromJson({
              id: r[0],
              fileName: r[1],
              path: r[2],
              size: r[3],
              fileId: r[4],
              fileExt: r[5],
              audioFrom: r[6],
            }),
          );
        }
        if (rows.length < CHECK_PAGE) return out;
        after = rows[rows.length - 1][0] as string;
      }
    };
    const page = (index: string) =>
      this.db
        .prepare(
          `SELECT ${columns} FROM audio INDEXED BY ${index} WHERE id > ? ORDER BY id LIMIT ${CHECK_PAGE}`,
        )
        .raw();
    return [
      { name: 'keyset pages of a covering index', run: walk(page('audio_check')) },
      { name: 'keyset pages of the id index', run: walk(page('sqlite_autoindex_audio_1')) },
    ];
  }

  close(): void {
    this.db.close();
  }
}
