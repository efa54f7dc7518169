/**
 * Our side: the library loaded through our document layer, as the app stores it, and the
 * `same-sql` reference, which replays the exact statements the layer sent for a read on a
 * plain better-sqlite3 connection to the same file. The difference between the two is the
 * layer's own JavaScript.
 */
import path from 'node:path';

import Sqlite from 'better-sqlite3';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { safeDatabaseFileName, type SqlStatements, type SqlValue } from '#/platform/SqlDriver';
import type { Collection } from '#/core/db/Collection';
import type { Database } from '#/core/db/Database';
import type { EncodedQuery, ProjectedField, Projection } from '#/core/db/query/encodeQuery';
import { projectRow, type RawRow } from '#/core/db/rows';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';

import type { Library } from './data';

export const ACCOUNT = 'bench';
/** Documents per `inBatch` when the bench fills a store (and in the import case). */
export const BATCH = 5000;

/** The database file our driver keeps for `account` in `dir`. */
export function databaseFile(dir: string, account: string): string {
  return path.join(dir, `${safeDatabaseFileName(account)}.sqlite`);
}

/** A fresh service on `dir`, its database opened and set up as at start-up. */
export async function openService(dir: string, account: string): Promise<DatabaseService> {
  const service = new DatabaseService(
    () => account,
    () => new NodeSqlDriver(dir),
    { repairs: memoryRepairMarks() },
  );
  await service._init();
  return service;
}

/** Saves `docs` through our batch writer, `BATCH` to a transaction. */
export async function saveInBatches(
  db: Database,
  collection: Collection,
  docs: readonly { id: string }[],
): Promise<void> {
  for (let i = 0; i < docs.length; i += BATCH) {
    await db.inBatch(async (w) => {
      const end = Math.min(i + BATCH, docs.length);
      for (let k = i; k < end; k++) await w.save(collection, docs[k].id, docs[k]);
    });
  }
}

export interface CapturedStatement {
  readonly method: 'all' | 'get';
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** How the layer turns the rows into results, for statements of a query (not of a single-document read or a count). */
  readonly projection?: Projection;
}

/**
 * Shadows the method `object[key]` with `wrap(method)` until the returned function is called,
 * which removes the shadow and so restores the method.
 */
function spyOn<O extends object, K extends keyof O>(
  object: O,
  key: K,
  wrap: (method: O[K]) => O[K],
): () => void {
  const method = object[key] as unknown as (...args: unknown[]) => unknown;
  object[key] = wrap(((...args: unknown[]) => method.apply(object, args)) as O[K]);
  return () => {
    delete (object as Partial<O>)[key];
  };
}

export class OurLibrary {
  private constructor(
    readonly service: DatabaseService,
    readonly file: string,
  ) {}

  static async create(dir: string, lib: Library): Promise<OurLibrary> {
    const service = await openService(dir, ACCOUNT);
    const db = service.database!;
    await saveInBatches(db, service._audioCollection, lib.audios);
    await saveInBatches(db, service._albumCollection, lib.albums);
    await saveInBatches(db, service._artistCollection, lib.artists);
    await saveInBatches(db, service._favoriteCollection, lib.favorites);
    // What the WAL's automatic checkpoints would have done by now on a device. No ANALYZE:
    // the app never runs it, so its plans are chosen without statistics.
    await db.connection().exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return new OurLibrary(service, databaseFile(dir, ACCOUNT));
  }

  get collections(): Record<'audios' | 'albums' | 'artists' | 'favorites', Collection> {
    const s = this.service;
    return {
      audios: s._audioCollection,
      albums: s._albumCollection,
      artists: s._artistCollection,
      favorites: s._favoriteCollection,
    };
  }

  /**
   * The statements `work` reads through the layer's connection, in the order it sends them,
   * each with the projection of the query that sent it.
   */
  async capture(work: () => Promise<unknown>): Promise<CapturedStatement[]> {
    const conn = this.service.database!.connection();
    const seen: CapturedStatement[] = [];
    // A query hands its statement to the connection synchronously, inside executeEncoded.
    let projection: Projection | undefined;
    const restore = [
      spyOn(
        conn,
        'all',
        (all) =>
          ((sql: string, params: readonly SqlValue[] = []) => {
            seen.push({ method: 'all', sql, params: [...params], projection });
            return all(sql, params);
          }) as typeof all,
      ),
      spyOn(
        conn,
        'get',
        (get) =>
          ((sql: string, params: readonly SqlValue[] = []) => {
            seen.push({ method: 'get', sql, params: [...params], projection });
            return get(sql, params);
          }) as typeof get,
      ),
      ...Object.values(this.collections).map((collection) =>
        spyOn(
          collection,
          'executeEncoded',
          (execute) =>
            ((encoded: EncodedQuery, on?: SqlStatements) => {
              projection = encoded.projection;
              try {
                return execute(encoded, on);
              } finally {
                projection = undefined;
              }
            }) as typeof execute,
        ),
      ),
    ];
    try {
      await work();
    } finally {
      for (const undo of restore) undo();
    }
    return seen;
  }

  async close(): Promise<void> {
    await this.service.database?.close();
  }
}

/** One row as the layer's statements return it. */
export type LayerRow = RawRow & Record<string, unknown>;

/**
 * The JSON a record decoder gets from one row, as the layer makes it: the parsed body with the
 * stored id for a query of the whole body or of top-level keys, the layer's own mapping for
 * ids and keys picked in SQL, the body for a single-document read, the row itself otherwise
 * (the live-document counter).
 */
export function rowJson(row: LayerRow, projection: Projection | undefined): unknown {
  if (projection === undefined) return typeof row.body === 'string' ? JSON.parse(row.body) : row;
  if (projection.kind === 'all' || (projection.kind === 'fields' && projection.fields.every(topLevel))) {
    const body = JSON.parse(row.body ?? 'null') as Record<string, unknown>;
    body.id = row.id;
    return body;
  }
  return projectRow(row, projection);
}

const topLevel = (f: ProjectedField) => f.source === 'metaId' || f.path.length === 1;

/** The live-document counter row the layer's count reads. */
export const liveCount = (json: unknown): number => (json as { n: number }).n;

/** `same-sql`: a read-only better-sqlite3 connection to our file that replays captured statements. */
export class SameSql {
  private readonly db: Sqlite.Database;
  private readonly statements = new Map<string, Sqlite.Statement>();

  constructor(file: string) {
    this.db = new Sqlite(file, { readonly: true });
  }

  private prepared(sql: string): Sqlite.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  /** Runs the statements in order and decodes every row they return with `decode` (a record's `fromJson`). */
  replay<T>(statements: readonly CapturedStatement[], decode: (json: unknown) => T): T[] {
    const out: T[] = [];
    for (const { method, sql, params, projection } of statements) {
      const st = this.prepared(sql);
      if (method === 'get') {
        const row = st.get(...params) as LayerRow | undefined;
        if (row) out.push(decode(rowJson(row, projection)));
      } else {
        const rows = st.all(...params) as LayerRow[];
        for (let i = 0; i < rows.length; i++) out.push(decode(rowJson(rows[i], projection)));
      }
    }
    return out;
  }

  close(): void {
    this.db.close();
  }
}
