import PQueue from 'p-queue';

import {
  isDatabaseDamage,
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlStatements,
} from '#/platform/SqlDriver';

import { Collection, type CollectionHost } from './Collection';
import { DamageWatch } from './DamageWatch';
import { currentSequence, DocumentWriter, parseLocal } from './DocumentWriter';
import type { CollectionRef } from './query/expressions';
import {
  BOOTSTRAP_SQL,
  checkedCollectionName,
  createTableSql,
  createTokenTableSql,
  DEFAULT_SCOPE,
  lowerColumn,
  makeSchema,
  tokenTable,
  type CollectionSchema,
} from './schema';
import { recoverDatabase, type RecoveryReport } from './recovery';
import { CollectionStatements, purgeTombstonesSql, SELECT_LOCAL_SQL } from './statements';
import type { JsonObject } from './types';

/** `PRAGMA auto_vacuum`'s value for INCREMENTAL. */
const AUTO_VACUUM_INCREMENTAL = 2;

export interface CollectionOptions {
  /** String properties that queries may compare through `lower(...)`. */
  readonly lowerCased?: readonly string[];
  /** List properties (property → separator) that queries may look into with `hasToken(...)`. */
  readonly tokenized?: Readonly<Record<string, string>>;
}

/**
 * One open document database (one SQLite file set). All writes of this connection go through
 * one queue: a batch holds it from BEGIN to COMMIT, so concurrent async callers never
 * interleave inside a transaction, and each read-modify-save sees the previous one's result.
 */
export class Database implements CollectionHost {
  private conn: SqlConnection | null;
  private readonly queue = new PQueue({ concurrency: 1 });
  private readonly open = new Map<string, Collection>();
  /** Highest sequence this connection has accounted for (its own writes and picked-up ones). */
  private seenSequence: number;
  /** Own committed sequences above `seenSequence` (another connection wrote in between). */
  private readonly ownAhead = new Set<number>();

  private readonly damageListeners = new Set<(cause: unknown) => void>();
  private readonly indexNames = new Set<string>();
  private readonly damage: DamageWatch;

  private constructor(
    readonly name: string,
    conn: SqlConnection,
    seen: number,
    damage: DamageWatch,
    /** What was saved and lost when this open had to repair a damaged file; null otherwise. */
    readonly recovery: RecoveryReport | null,
  ) {
    this.conn = conn;
    this.seenSequence = seen;
    this.damage = damage;
  }

  /**
   * Opens (creating when absent) the database with this name, in WAL mode. A file found
   * damaged while opening — or said to be damaged by `repair`, because an earlier run saw
   * it fail — is repaired first: its readable documents are copied into a new file that takes
   * its place, and the damaged file is kept aside (see `recovery`).
   */
  static async open(driver: SqlDriver, name: string, options: { repair?: boolean } = {}): Promise<Database> {
    if (!options.repair) {
      try {
        return await Database.openFile(driver, name, null);
      } catch (e) {
        if (!isDatabaseDamage(e)) throw e;
      }
    }
    return Database.openFile(driver, name, await recoverDatabase(driver, name));
  }

  private static async openFile(
    driver: SqlDriver,
    name: string,
    recovery: RecoveryReport | null,
  ): Promise<Database> {
    let db: Database | null = null;
    const watch = new DamageWatch(name, (cause) => db?.damageFound(cause));
    const conn = watch.wrap(await driver.open(name));
    try {
      // Takes effect only before the first table exists: set it on a new file alone (setting it
      // on an existing one costs a write, and an older file is converted by the upkeep instead).
      const pages = await conn.get<{ page_count: number }>('PRAGMA page_count');
      if (pages?.page_count === 0) await conn.exec('PRAGMA auto_vacuum = INCREMENTAL');
      // WAL lets the sync worker's connection read and write beside this one.
      await conn.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000;');
      await conn.transaction((tx) => tx.exec(BOOTSTRAP_SQL));
      db = new Database(name, conn, await currentSequence(conn), watch, recovery);
      await db.loadCollections();
      return db;
    } catch (e) {
      await conn.close();
      throw e;
    }
  }

  /** Deletes the database's files; close it first. */
  static delete(driver: SqlDriver, name: string): Promise<void> {
    return driver.delete(name);
  }

  /** Whether a statement has failed because the file is damaged (writes are then refused). */
  get damaged(): boolean {
    return this.damage.damaged;
  }

  /** Hears, once, that the file was found damaged; returns the unsubscribe function. */
  onDamage(listener: (cause: unknown) => void): () => void {
    this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  private damageFound(cause: unknown): void {
    for (const listener of this.damageListeners) listener(cause);
  }

  /**
   * SQLite's structural check of the whole file (`quick_check`): reads every page, so it runs
   * off the start-up path. A failure counts as damage found.
   */
  async checkIntegrity(): Promise<boolean> {
    const rows = await this.connection()
      .all<{ quick_check: string }>('PRAGMA quick_check')
      .catch((e: unknown) => (isDatabaseDamage(e) ? [{ quick_check: String(e) }] : Promise.reject(e)));
    const ok = rows.length === 1 && rows[0].quick_check === 'ok';
    if (!ok) this.damage.report(new Error(rows.map((r) => r.quick_check).join('; ')));
    return ok;
  }

  get closed(): boolean {
    return this.conn === null || this.conn.closed;
  }

  connection(): SqlConnection {
    if (!this.conn || this.conn.closed) throw new Error(`database "${this.name}" is closed`);
    return this.conn;
  }

  /**
   * Creates the collection or opens the existing one (create-or-get). Lower-cased copies of
   * newly listed properties are added and filled in for the documents already stored.
   */
  async createCollection(
    name: string,
    scope: string = DEFAULT_SCOPE,
    options: CollectionOptions = {},
  ): Promise<Collection> {
    checkedCollectionName(scope, name);
    const key = `${scope}.${name}`;
    // At every start the collections exist already: answer without a turn in the write queue.
    const existing = this.open.get(key);
    if (existing && Database.covers(existing, options)) return existing;
    return this.serialized(async (conn) => {
      const known = this.open.get(key);
      if (known && Database.covers(known, options)) return known;
      const wanted = new Set([...(known?.schema.lowered ?? []), ...(options.lowerCased ?? [])]);
      const lists = new Map([...(known?.schema.tokenized ?? []), ...Object.entries(options.tokenized ?? {})]);
      const schema = makeSchema(scope, name, wanted, lists);
      await conn.transaction(async (tx) => {
        await tx.exec(createTableSql(schema));
        const columns = new Set(
          (await tx.all<{ name: string }>(`PRAGMA table_info(${schema.table})`)).map((c) => c.name),
        );
        const added = [...wanted].filter((p) => !columns.has(`lc_${p}`));
        for (const p of added) await tx.exec(`ALTER TABLE ${schema.table} ADD COLUMN ${lowerColumn(p)} TEXT`);
        const statements = new CollectionStatements(schema);
        if (added.length > 0) await this.backfillLowered(tx, statements);
        if (lists.size > 0) await this.keepTokens(tx, statements);
        await tx.run(
          'INSERT INTO _collections (scope, name, lowered) VALUES (?, ?, ?) ON CONFLICT(scope, name) DO UPDATE SET lowered = excluded.lowered',
          [scope, name, JSON.stringify([...wanted])],
        );
      });
      const collection = new Collection(this, schema);
      known?.removeAllListeners();
      this.open.set(key, collection);
      return collection;
    });
  }

  /** Whether the collection already has every lower-cased and list property the options ask for. */
  private static covers(c: Collection, options: CollectionOptions): boolean {
    const { lowered, tokenized } = c.schema;
    return (
      (options.lowerCased ?? []).every((p) => lowered.has(p)) &&
      Object.entries(options.tokenized ?? {}).every(([p, sep]) => tokenized.get(p) === sep)
    );
  }

  /** Whether an index of this name exists (as loaded at open, plus those created since). */
  hasIndex(name: string): boolean {
    return this.indexNames.has(name);
  }

  indexCreated(name: string): void {
    this.indexNames.add(name);
  }

  /**
   * Creates the token table and fills it for list properties it was not kept for before (or
   * with another separator): a new list property, or a file repaired without its token table.
   */
  private async keepTokens(tx: SqlStatements, st: CollectionStatements): Promise<void> {
    const { scope, name } = st.schema;
    await tx.exec(createTokenTableSql(st.schema));
    const stored = new Map(
      (
        await tx.all<{ prop: string; separator: string }>(
          'SELECT prop, separator FROM _tokenized WHERE scope = ? AND name = ?',
          [scope, name],
        )
      ).map((r) => [r.prop, r.separator]),
    );
    const changed = st.tokenizedProps.filter(([p, sep]) => stored.get(p) !== sep);
    if (changed.length === 0) return;
    const only = new CollectionStatements(makeSchema(scope, name, [], changed));
    const table = tokenTable(st.schema);
    for (const [p, separator] of changed) {
      await tx.run(`DELETE FROM ${table} WHERE prop = ?`, [p]);
      await tx.run(
        'INSERT INTO _tokenized (scope, name, prop, separator) VALUES (?, ?, ?, ?) ON CONFLICT(scope, name, prop) DO UPDATE SET separator = excluded.separator',
        [scope, name, p, separator],
      );
    }
    for (const { id, body } of await liveBodies(tx, st.schema.table))
      for (const [p, token] of only.tokensOf(body)) await tx.run(st.insertToken, [p, token, id]);
  }

  /** An existing collection, or null. */
  collection(name: string, scope: string = DEFAULT_SCOPE): Collection | null {
    return this.open.get(`${scope}.${name}`) ?? null;
  }

  collections(): CollectionRef[] {
    return [...this.open.values()].map((c) => c.ref);
  }

  /**
   * Runs `work` in one transaction: its writes are applied in the order they are awaited, an
   * error rolls all of them back and is rethrown. Listeners hear of the changes after COMMIT,
   * one notification per collection. Inside `work`, write only through the given writer: a
   * collection's own `save` would wait for this batch to end.
   */
  inBatch<T>(work: (writer: DocumentWriter) => Promise<T>): Promise<T> {
    return this.serialized(async (conn) => {
      const { result, writer } = await conn.transaction(async (tx) => {
        const writer = new DocumentWriter(tx);
        try {
          const result = await work(writer);
          await writer.flush();
          return { result, writer };
        } finally {
          writer.finish();
        }
      });
      this.accountOwn(writer);
      for (const { collection, written } of writer.changes.values()) {
        (collection as Collection).notify([...written.keys()], written);
      }
      return result;
    });
  }

  /** A local (never replicated) document, such as a replication checkpoint, or null. */
  async getLocal(id: string): Promise<JsonObject | null> {
    return parseLocal(await this.connection().get<{ body: string }>(SELECT_LOCAL_SQL, [id]));
  }

  /** Removes tombstones deleted before `deletedBefore` (ms) from every collection; returns how many. */
  purgeTombstones(deletedBefore: number): Promise<number> {
    return this.serialized((conn) =>
      conn.transaction(async (tx) => {
        let purged = 0;
        for (const c of this.open.values())
          purged += (await tx.run(purgeTombstonesSql(c.schema), [deletedBefore])).changes;
        return purged;
      }),
    );
  }

  /**
   * Gives free pages back to the file system: incrementally on a file with incremental
   * auto-vacuum; a file made without it is converted once, by a full VACUUM, when at least
   * half its pages are free (that rewrites the file: never on the start-up path).
   */
  reclaimSpace(): Promise<'incremental' | 'converted' | 'none'> {
    return this.serialized(async (conn) => {
      const pragma = async (name: string) =>
        Number(Object.values((await conn.get(`PRAGMA ${name}`)) ?? {})[0] ?? 0);
      if ((await pragma('auto_vacuum')) === AUTO_VACUUM_INCREMENTAL) {
        await conn.exec('PRAGMA incremental_vacuum');
        return 'incremental';
      }
      const pages = await pragma('page_count');
      if (pages === 0 || (await pragma('freelist_count')) * 2 < pages) return 'none';
      await conn.exec('PRAGMA auto_vacuum = INCREMENTAL; VACUUM;');
      return 'converted';
    });
  }

  /** Async so that a closed database rejects: callers that start writes without awaiting them only handle rejections. */
  async serialized<T>(work: (conn: SqlConnection) => Promise<T>): Promise<T> {
    const conn = this.connection();
    return this.queue.add(() => work(conn));
  }

  /**
   * Notifies listeners of writes made by another connection to the same file (the sync
   * worker): every row with a sequence above the last one seen. Returns how many changes.
   */
  pickUpExternalChanges(): Promise<number> {
    return this.serialized(async (conn) => {
      const found = new Map<Collection, string[]>();
      let total = 0;
      await conn.transaction(async (tx) => {
        const since = this.seenSequence;
        for (const collection of this.open.values()) {
          const rows = await tx.all<{ id: string; seq: number }>(
            `SELECT id, seq FROM ${collection.schema.table} WHERE seq > ? ORDER BY seq`,
            [since],
          );
          const ids = rows.filter((r) => !this.ownAhead.has(r.seq)).map((r) => r.id);
          if (ids.length > 0) found.set(collection, [...new Set(ids)]);
          total += ids.length;
        }
        this.seenSequence = await currentSequence(tx);
        this.ownAhead.clear();
      });
      for (const [collection, ids] of found) collection.notify(ids);
      return total;
    });
  }

  /** Waits for queued writes, then closes. Listeners are dropped. */
  async close(): Promise<void> {
    if (!this.conn) return;
    await this.queue.onIdle();
    for (const c of this.open.values()) c.removeAllListeners();
    const conn = this.conn;
    this.conn = null;
    if (!conn.closed) await conn.close();
  }

  private accountOwn(writer: DocumentWriter): void {
    if (writer.firstSequence === 0) return;
    if (writer.firstSequence === this.seenSequence + 1) {
      this.seenSequence = writer.lastSequence;
    } else {
      for (let s = writer.firstSequence; s <= writer.lastSequence; s++) this.ownAhead.add(s);
    }
  }

  private async loadCollections(): Promise<void> {
    const indexes = await this.connection().all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index'",
    );
    for (const { name } of indexes) this.indexNames.add(name);
    const rows = await this.connection().all<{ scope: string; name: string; lowered: string }>(
      'SELECT scope, name, lowered FROM _collections',
    );
    const lists = await this.connection().all<{
      scope: string;
      name: string;
      prop: string;
      separator: string;
    }>('SELECT scope, name, prop, separator FROM _tokenized');
    for (const r of rows) {
      const tokenized = lists
        .filter((l) => l.scope === r.scope && l.name === r.name)
        .map((l) => [l.prop, l.separator] as const);
      let schema: CollectionSchema;
      try {
        schema = makeSchema(r.scope, r.name, JSON.parse(r.lowered) as string[], tokenized);
      } catch (e) {
        // Only this code writes these rows: one that does not parse is a damaged page.
        throw new SqlError(
          `the list of collections is unreadable (${e instanceof Error ? e.message : String(e)})`,
          'SQLITE_CORRUPT',
        );
      }
      this.open.set(`${r.scope}.${r.name}`, new Collection(this, schema));
    }
  }

  private async backfillLowered(conn: SqlStatements, statements: CollectionStatements): Promise<void> {
    const t = statements.schema.table;
    const sets = statements.loweredProps.map((p) => `${lowerColumn(p)} = ?`).join(', ');
    for (const { id, body } of await liveBodies(conn, t))
      await conn.run(`UPDATE ${t} SET ${sets} WHERE id = ?`, [...statements.loweredValues(body), id]);
  }
}

/** Every live document's parsed body, for filling a derived column or table; unreadable ones are skipped. */
async function liveBodies(
  conn: SqlStatements,
  table: string,
): Promise<{ id: string; body: Record<string, unknown> }[]> {
  const rows = await conn.all<{ id: string; body: string }>(
    `SELECT id, body FROM ${table} WHERE deleted = 0`,
  );
  const out: { id: string; body: Record<string, unknown> }[] = [];
  for (const row of rows) {
    try {
      out.push({ id: row.id, body: JSON.parse(row.body) as Record<string, unknown> });
    } catch {
      // an unreadable body has nothing to derive from; reads report it
    }
  }
  return out;
}
