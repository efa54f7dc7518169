import {
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import { GatedSqlConnection, type RawSqlConnection } from '../GatedSqlConnection';
import { SharedSqlConnections } from '../SharedSqlConnections';
import {
  SqlError,
  toSqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlFill,
  type SqlLocation,
  type SqlRunResult,
  type SqlValue,
} from '../SqlDriver';

import type { ExpoDatabasePlace } from './databasePlace';

type Params = SQLiteBindValue[];

/** Every failure leaves the adapter as a `SqlError`, as on the other targets. */
async function sqlite<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toSqlError(e);
  }
}

interface CachedStatement {
  statement: SQLiteStatement;
  /** Whether it yields rows (a query, or a write with RETURNING): only those can be left stepping. */
  yieldsRows: boolean;
}

/**
 * expo-sqlite's statements. Every statement is back at rest when its call returns: reads run
 * to the end, a write with RETURNING is reset after its first row, and a statement whose step
 * failed is finalised and dropped from the cache. SQLite refuses COMMIT while any statement
 * of the connection is still stepping.
 */
class ExpoSqlStatements implements RawSqlConnection {
  private readonly statements = new Map<string, CachedStatement>();
  /** Cached statements currently in use; a concurrent caller of the same SQL gets its own. */
  private readonly busy = new Set<SQLiteStatement>();

  constructor(private readonly db: SQLiteDatabase) {}

  private async prepare(sql: string): Promise<CachedStatement> {
    const statement = await this.db.prepareAsync(sql);
    try {
      return { statement, yieldsRows: (await statement.getColumnNamesAsync()).length > 0 };
    } catch (e) {
      await statement.finalizeAsync().catch(() => undefined);
      throw e;
    }
  }

  /** Runs `work` on a prepared statement, reusing the cached one when it is free. */
  private async withStatement<T>(sql: string, work: (st: CachedStatement) => Promise<T>): Promise<T> {
    let cached = this.statements.get(sql);
    if (!cached) {
      const made = await this.prepare(sql);
      cached = this.statements.get(sql);
      if (cached) {
        await made.statement.finalizeAsync();
      } else {
        cached = made;
        this.statements.set(sql, made);
      }
    }
    if (this.busy.has(cached.statement)) {
      const own = await this.prepare(sql);
      try {
        return await work(own);
      } finally {
        await own.statement.finalizeAsync();
      }
    }
    const st = cached;
    this.busy.add(st.statement);
    try {
      return await work(st);
    } catch (e) {
      if (this.statements.get(sql) === st) this.statements.delete(sql);
      await st.statement.finalizeAsync().catch(() => undefined);
      throw e;
    } finally {
      this.busy.delete(st.statement);
    }
  }

  async exec(sql: string): Promise<void> {
    await sqlite(() => this.db.execAsync(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return sqlite(() =>
      this.withStatement(sql, async ({ statement, yieldsRows }) => {
        const r = await statement.executeAsync([...params] as Params);
        if (yieldsRows) await r.resetAsync();
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      }),
    );
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return sqlite(() =>
      this.withStatement(sql, async ({ statement }) =>
        (await statement.executeAsync<T>([...params] as Params)).getAllAsync(),
      ),
    );
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    // Read to the end rather than stop after one row: a statement left stepping blocks COMMIT,
    // and expo-sqlite's getFirstAsync steps an empty result a second time (re-running it).
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  inTransaction(): Promise<boolean> {
    return sqlite(() => this.db.isInTransactionAsync());
  }

  async close(): Promise<void> {
    const cached = [...this.statements.values()];
    this.statements.clear();
    await Promise.all(cached.map(({ statement }) => statement.finalizeAsync().catch(() => undefined)));
    await sqlite(() => this.db.closeAsync());
  }
}

const placeKey = ({ fileName, directory }: ExpoDatabasePlace) => `${directory ?? ''}\u0000${fileName}`;

/**
 * Where a target keeps a database, its replacement while one is written, and the copy kept
 * aside (see `SqlDriver.replace`). Android renames files; the web pool cannot rename, so there
 * a name points at a generation of files.
 */
export interface ExpoDatabasePlaces {
  /** Where the database with this name is (finishing a replacement a crash interrupted). */
  current(name: string, location?: SqlLocation): ExpoDatabasePlace;
  /** Where a replacement is written; anything left there is removed first. */
  replacement(name: string, location?: SqlLocation): Promise<ExpoDatabasePlace>;
  /** Keeps the database aside, dropping the copy kept before; a filled replacement takes its place. */
  commit(name: string, location: SqlLocation | undefined, filled: boolean): Promise<void>;
  /** Removes the database's files, a replacement's and the copy kept aside; absent ones are fine. */
  removeAll(name: string, location?: SqlLocation): Promise<void>;
}

export interface ExpoSqlDriverOptions {
  places: ExpoDatabasePlaces;
  /**
   * Give every opener of a file the same connection (the web build: see `SharedSqlConnections`),
   * held with exclusive locking: with no second connection possible, WAL then needs no shared
   * memory, which the web's file pool cannot offer.
   */
  shareConnections?: boolean;
}

/** expo-sqlite, on Android (native SQLite) and on the web (wa-sqlite in a worker, OPFS). */
export class ExpoSqlDriver implements SqlDriver {
  private readonly places: ExpoDatabasePlaces;
  private readonly shared: SharedSqlConnections | null;

  constructor(options: ExpoSqlDriverOptions) {
    this.places = options.places;
    this.shared = options.shareConnections ? new SharedSqlConnections() : null;
  }

  open(name: string, location?: SqlLocation): Promise<SqlConnection> {
    return this.openAt(name, this.places.current(name, location));
  }

  private async openAt(name: string, place: ExpoDatabasePlace): Promise<SqlConnection> {
    const connect = async () => {
      const db = await sqlite(() => openDatabaseAsync(place.fileName, undefined, place.directory));
      if (this.shared) await sqlite(() => db.execAsync('PRAGMA locking_mode = EXCLUSIVE'));
      return new GatedSqlConnection(name, new ExpoSqlStatements(db));
    };
    return this.shared ? this.shared.acquire(placeKey(place), connect) : connect();
  }

  private refuseOpen(name: string, location?: SqlLocation): void {
    if (this.shared?.isOpen(placeKey(this.places.current(name, location))))
      throw new SqlError(`database "${name}" is still open`, 'SQLITE_BUSY');
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    this.refuseOpen(name, location);
    await this.places.removeAll(name, location);
  }

  async replace(name: string, location?: SqlLocation, fill?: SqlFill): Promise<void> {
    this.refuseOpen(name, location);
    if (fill) {
      const replacement = await this.openAt(name, await this.places.replacement(name, location));
      try {
        await fill(replacement);
      } finally {
        await replacement.close();
      }
    }
    await this.places.commit(name, location, fill !== undefined);
  }
}
