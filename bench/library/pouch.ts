/**
 * `pouchdb`: the same library in PouchDB (leveldb adapter) as a skilled user would keep it. One
 * persistent map/reduce view per database, with typed keys (`['updateTime', t]`,
 * `['artist', id]`, `['trigram', 'übe']`, …), so the index is built in one pass over the
 * documents; the ordered keys emit the document as their value, so a read is one lookup; the views are built and queried once before anything is timed. Ranges are read
 * with explicit limits, pages by key, the walk over every audio by `_id` with `allDocs`.
 * Searches look up one trigram of the keyword and confirm the substring on the documents
 * found, lower-cased by JavaScript as our layer does. Results are decoded by the records'
 * own `fromJson`.
 */
import fs from 'node:fs';
import path from 'node:path';

import PouchDB from 'pouchdb';

import { Audio } from '#/shared/data/models/Audio';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { CheckAudioValidResult } from '#/features/home/models/CheckAudioValidResult';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { BATCH } from './ourLibrary';
import type { Library } from './data';

type Doc = Record<string, unknown>;
type Db = PouchDB.Database<Doc>;

const VIEW = 'library/keys';
const DESIGN_ID = '_design/library';

/** Map-function text that emits every distinct trigram of `<expr>` lower-cased. */
const trigrams = (expr: string) => `
  var name = (${expr} || '').toLowerCase(), seen = {};
  for (var i = 0; i + 3 <= name.length; i++) {
    var g = name.substr(i, 3);
    if (!seen[g]) { seen[g] = true; emit(['trigram', g]); }
  }`;

// The ordered keys carry the document as their value: a read is one range scan of the view,
// not a scan and then one lookup per document. Trigram keys carry nothing (a document per
// trigram would multiply the index ten-fold); a search confirms its hits on the documents.
const MAPS = {
  audios: `function (doc) {
  emit(['updateTime', doc.updateTime], doc);
  emit(['createTime', doc.createTime], doc);
  if (doc.playCount > 0) emit(['trending', doc.playCount, doc.updateTime], doc);
  if (doc.topPick > -1) emit(['topPick', doc.topPick], doc);
  emit(['album', doc.albumId, doc.indexAlbum], doc);
  var artists = {};
  (doc.artistIds || '').split(',').forEach(function (id) {
    if (id && !artists[id]) { artists[id] = true; emit(['artist', id], doc); }
  });${trigrams('doc.songName')}
}`,
  albums: `function (doc) {
  emit(['updateTime', doc.updateTime], doc);${trigrams('doc.albumName')}
}`,
  artists: `function (doc) {
  emit(['updateTime', doc.updateTime], doc);${trigrams('doc.artistName')}
}`,
  // The favorites row shows names and covers: they travel in the view, and the documents
  // (with their embedded audios) are not read for it.
  favorites: `function (doc) {
  emit(['order', doc.order], { id: doc.id, favoriteName: doc.favoriteName, cover: doc.cover });${trigrams('doc.favoriteName')}
}`,
} as const;

export type Kind = keyof typeof MAPS;
export const KINDS: readonly Kind[] = ['audios', 'albums', 'artists', 'favorites'];

export interface PouchBuild {
  /** Loading the documents. */
  loadMs: number;
  /** Building the views (every document runs through the map function once). */
  viewMs: number;
}

const openOne = (dir: string, kind: Kind): Db =>
  new PouchDB<Doc>(path.join(dir, kind), { adapter: 'leveldb' });

function openAll(dir: string): Record<Kind, Db> {
  return {
    audios: openOne(dir, 'audios'),
    albums: openOne(dir, 'albums'),
    artists: openOne(dir, 'artists'),
    favorites: openOne(dir, 'favorites'),
  };
}

const isDesign = (d: Doc) => (d._id as string).startsWith('_design/');

const SEARCHED: Record<Kind, { prop: string; order: string }> = {
  audios: { prop: 'songName', order: 'updateTime' },
  albums: { prop: 'albumName', order: 'updateTime' },
  artists: { prop: 'artistName', order: 'updateTime' },
  favorites: { prop: 'favoriteName', order: 'order' },
};

const docsOf = (rows: PouchDB.Row<Doc>[]): Doc[] => rows.map((r) => r.doc!);
/** The documents a view row carries as its value. */
const valuesOf = (rows: { value: unknown }[]): Doc[] => rows.map((r) => r.value as Doc);

export class PouchLibrary {
  private constructor(private readonly dbs: Record<Kind, Db>) {}

  /**
   * Loads one kind of record into a new database in `dir` (bulkDocs, `BATCH` at a time),
   * stores its view and builds it. Returns the time of each step.
   */
  static async build(dir: string, lib: Library, kind: Kind): Promise<PouchBuild> {
    fs.mkdirSync(dir, { recursive: true });
    const db = openOne(dir, kind);
    try {
      let start = performance.now();
      const docs = lib[kind] as unknown as Doc[];
      for (let i = 0; i < docs.length; i += BATCH) {
        await db.bulkDocs(docs.slice(i, i + BATCH).map((d) => ({ ...d, _id: d.id as string })));
      }
      const loadMs = performance.now() - start;
      start = performance.now();
      await db.put({ _id: DESIGN_ID, views: { keys: { map: MAPS[kind] } } });
      await db.query(VIEW, { limit: 1 });
      return { loadMs, viewMs: performance.now() - start };
    } finally {
      await db.close();
    }
  }

  /** Opens the databases `build` made and queries each view once (they are up to date, so nothing is built). */
  static async open(dir: string): Promise<PouchLibrary> {
    const dbs = openAll(dir);
    for (const kind of KINDS) await dbs[kind].query(VIEW, { limit: 1 });
    return new PouchLibrary(dbs);
  }

  /** Rows of one key type, newest (highest) first. */
  private async newestFirst(db: Db, type: string, options: PouchDB.RangeOptions = {}): Promise<Doc[]> {
    const rows = await db.query(VIEW, {
      startkey: [type, {}],
      endkey: [type],
      descending: true,
      ...options,
    });
    return valuesOf(rows.rows);
  }

  async newest<T>(
    kind: 'audios' | 'albums' | 'artists',
    limit: number,
    fromJson: (j: unknown) => T,
  ): Promise<T[]> {
    return (await this.newestFirst(this.dbs[kind], 'updateTime', { limit })).map(fromJson);
  }

  async audioPageAfter(after: number, size: number): Promise<Audio[]> {
    const docs = await this.newestFirst(this.dbs.audios, 'updateTime', {
      startkey: ['updateTime', after],
      skip: 1,
      limit: size,
    });
    return docs.map(Audio.fromJson);
  }

  async recentlyAdded(since: number, limit: number): Promise<Audio[]> {
    const docs = await this.newestFirst(this.dbs.audios, 'createTime', {
      endkey: ['createTime', since],
      inclusive_end: false,
      limit,
    });
    return docs.map(Audio.fromJson);
  }

  async trending(limit: number): Promise<Audio[]> {
    return (await this.newestFirst(this.dbs.audios, 'trending', { limit })).map(Audio.fromJson);
  }

  async topPicks(): Promise<Audio[]> {
    return (await this.newestFirst(this.dbs.audios, 'topPick')).map(Audio.fromJson);
  }

  async albumAudios(albumId: string): Promise<Audio[]> {
    const rows = await this.dbs.audios.query(VIEW, {
      startkey: ['album', albumId],
      endkey: ['album', albumId, {}],
    });
    return valuesOf(rows.rows).map(Audio.fromJson);
  }

  async artistAudios(artistId: string): Promise<Audio[]> {
    const rows = await this.dbs.audios.query(VIEW, { key: ['artist', artistId] });
    return valuesOf(rows.rows).map(Audio.fromJson);
  }

  async audioById(id: string): Promise<Audio[]> {
    return [Audio.fromJson(await this.dbs.audios.get(id))];
  }

  /** Live documents: the database's count less its design documents. */
  async count(kind: 'audios' | 'albums' | 'artists'): Promise<number[]> {
    const db = this.dbs[kind];
    const [info, design] = await Promise.all([
      db.info(),
      db.allDocs({ startkey: '_design/', endkey: '_design/\uffff' }),
    ]);
    return [info.doc_count - design.rows.length];
  }

  async search<T>(kind: Kind, keyword: string, fromJson: (j: unknown) => T): Promise<T[]> {
    const { prop, order } = SEARCHED[kind];
    const db = this.dbs[kind];
    const candidates =
      keyword.length >= 3
        ? docsOf((await db.query(VIEW, { key: ['trigram', keyword.slice(0, 3)], include_docs: true })).rows)
        : docsOf((await db.allDocs({ include_docs: true })).rows).filter((d) => !isDesign(d));
    const hits = candidates.filter((d) => (d[prop] as string).toLowerCase().includes(keyword));
    hits.sort((a, b) => (b[order] as number) - (a[order] as number));
    return hits.map(fromJson);
  }

  async favoriteRow(): Promise<FavoriteSummary[]> {
    const rows = await this.dbs.favorites.query(VIEW, {
      startkey: ['order', {}],
      endkey: ['order'],
      descending: true,
    });
    return rows.rows.map((r) =>
      FavoriteSummary.fromJson({ ...(r.value as Doc), order: (r.key as unknown[])[1] }),
    );
  }

  /** Every audio's source location, by id, one page of `checkPageSize` documents at a time. */
  async checkWalk(): Promise<CheckAudioValidResult[]> {
    const size = HomeRepository.checkPageSize;
    const out: CheckAudioValidResult[] = [];
    let after: string | undefined;
    for (;;) {
      const page = await this.dbs.audios.allDocs({
        include_docs: true,
        limit: size,
        ...(after === undefined ? {} : { startkey: after, skip: 1 }),
      });
      for (const row of page.rows) if (!isDesign(row.doc!)) out.push(CheckAudioValidResult.fromJson(row.doc));
      if (page.rows.length < size) return out;
      after = page.rows[page.rows.length - 1].id;
    }
  }

  async close(): Promise<void> {
    await Promise.all(Object.values(this.dbs).map((db) => db.close()));
  }
}
