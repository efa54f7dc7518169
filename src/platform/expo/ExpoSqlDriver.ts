import {
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { ExpoDatabasePlace } from './databasePlace';
import {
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

class ExpoSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, SQLiteStatement>();
  /** Cached statements currently stepping; a concurrent caller of the same SQL gets its own. */
  private readonly busy = new Set<SQLiteStatement>();
  private db: SQLiteDatabase | null;

  constructor(
    readonly name: string,
    db: SQLiteDatabase,
  ) {
    this.db = db;
  }

  get closed(): boolean {
    return this.db === null;
  }

  private handle(): SQLiteDatabase {
    if (!this.db) throw new Error(`database "${this.name}" is closed`);
    return this.db;
  }

  /** Runs `work` on a prepared statement, reusing the cached one when it is free. */
  private async withStatement<T>(sql: string, work: (st: SQLiteStatement) => Promise<T>): Promise<T> {
    const db = this.handle();
    let st = this.statements.get(sql);
    if (!st) {
      st = await db.prepareAsync(sql);
      if (this.statements.has(sql)) {
        await st.finalizeAsync();
        st = this.statements.get(sql)!;
      } else {
        this.statements.set(sql, st);
      }
    }
    if (this.busy.has(st)) {
      const own = await db.prepareAsync(sql);
      try {
        return await work(own);
      } finally {
        await own.finalizeAsync();
      }
    }
    this.busy.add(st);
    try {
      return await work(st);
    } finally {
      this.busy.delete(st);
    }
  }

  async exec(sql: string): Promise<void> {
    const db = this.handle();
    await sqlite(() => db.execAsync(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return sqlite(() =>
      this.withStatement(sql, async (st) => {
        const r = await st.executeAsync([...params] as Params);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      }),
    );
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return sqlite(() =>
      this.withStatement(sql, async (st) => (await st.executeAsync<T>([...params] as Params)).getAllAsync()),
    );
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return sqlite(() =>
      this.withStatement(sql, async (st) => {
        const row = await (await st.executeAsync<T>([...params] as Params)).getFirstAsync();
        return row ?? undefined;
      }),
    );
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const db = this.handle();
    await sqlite(() => db.execAsync('BEGIN IMMEDIATE'));
    try {
      const result = await work();
      await sqlite(() => db.execAsync('COMMIT'));
      return result;
    } catch (e) {
      if (await db.isInTransactionAsync()) await sqlite(() => db.execAsync('ROLLBACK'));
      throw e;
    }
  }

  async close(): Promise<void> {
    const db = this.db;
    if (!db) return;
    this.db = null;
    const cached = [...this.statements.values()];
    this.statements.clear();
    await Promise.all(cached.map((st) => st.finalizeAsync().catch(() => undefined)));
    await db.closeAsync();
  }
}

export interface ExpoSqlDriverOptions {
  place: (name: string, location?: SqlLocation) => ExpoDatabasePlace;
  /**
   * Removes a closed database's files, absent ones being fine. Android's own delete throws
   * for a missing file and leaves -wal/-shm behind, so the native target passes its own.
   */
  remove?: (place: ExpoDatabasePlace) => Promise<void>;
}

/** expo-sqlite, on Android (native SQLite) and on the web (wa-sqlite in a worker, OPFS). */
export class ExpoSqlDriver implements SqlDriver {
  private readonly place: ExpoSqlDriverOptions['place'];
  private readonly remove: NonNullable<ExpoSqlDriverOptions['remove']>;

  constructor(options: ExpoSqlDriverOptions) {
    this.place = options.place;
    this.remove = options.remove ?? (({ fileName, directory }) => deleteDatabaseAsync(fileName, directory));
  }

  async open(name: string, location?: SqlLocation): Promise<SqlConnection> {
    const { fileName, directory } = this.place(name, location);
    return new ExpoSqlConnection(name, await openDatabaseAsync(fileName, undefined, directory));
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    await this.remove(this.place(name, location));
  }
}
