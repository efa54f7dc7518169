import {
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import { GatedSqlConnection, type RawSqlConnection } from '../GatedSqlConnection';
import type { ExpoDatabasePlace } from './databasePlace';
import { SharedSqlConnections } from '../SharedSqlConnections';
import {
  SqlError,
  toSqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlLocation,
  type SqlRunResult,
  type SqlValue,
} from '../SqlDriver';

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

const placeKey = (fileName: string, directory?: string) => `${directory ?? ''}\u0000${fileName}`;

export interface ExpoSqlDriverOptions {
  place: (name: string, location?: SqlLocation) => ExpoDatabasePlace;
  /**
   * Removes a closed database's files, absent ones being fine. Android's own delete throws
   * for a missing file and leaves -wal/-shm behind, so the native target passes its own.
   */
  remove?: (place: ExpoDatabasePlace) => Promise<void>;
  /**
   * Give every opener of a file the same connection (the web build: see `SharedSqlConnections`),
   * held with exclusive locking: with no second connection possible, WAL then needs no shared
   * memory, which the web's file pool cannot offer.
   */
  shareConnections?: boolean;
}

/** expo-sqlite, on Android (native SQLite) and on the web (wa-sqlite in a worker, OPFS). */
export class ExpoSqlDriver implements SqlDriver {
  private readonly place: ExpoSqlDriverOptions['place'];
  private readonly remove: NonNullable<ExpoSqlDriverOptions['remove']>;
  private readonly shared: SharedSqlConnections | null;

  constructor(options: ExpoSqlDriverOptions) {
    this.place = options.place;
    this.remove = options.remove ?? (({ fileName, directory }) => deleteDatabaseAsync(fileName, directory));
    this.shared = options.shareConnections ? new SharedSqlConnections() : null;
  }

  async open(name: string, location?: SqlLocation): Promise<SqlConnection> {
    const { fileName, directory } = this.place(name, location);
    const connect = async () => {
      const db = await sqlite(() => openDatabaseAsync(fileName, undefined, directory));
      if (this.shared) await sqlite(() => db.execAsync('PRAGMA locking_mode = EXCLUSIVE'));
      return new GatedSqlConnection(name, new ExpoSqlStatements(db));
    };
    return this.shared ? this.shared.acquire(placeKey(fileName, directory), connect) : connect();
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    const { fileName, directory } = this.place(name, location);
    if (this.shared?.isOpen(placeKey(fileName, directory)))
      throw new SqlError(`database "${name}" is still open`, 'SQLITE_BUSY');
    await this.remove({ fileName, directory });
  }
}
