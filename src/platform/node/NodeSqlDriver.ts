import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { GatedSqlConnection, type RawSqlConnection } from '../GatedSqlConnection';
import {
  DATABASE_FILE_SUFFIXES,
  safeDatabaseFileName,
  toSqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlLocation,
  type SqlRunResult,
  type SqlValue,
} from '../SqlDriver';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * better-sqlite3's native part keeps one error class per process, so under a test runner with
 * several module registries its errors can come from another realm and fail `instanceof Error`.
 * Every failure is rethrown as this realm's `SqlError`.
 */
function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw toSqlError(e);
  }
}

class BetterSqliteConnection implements RawSqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = sqlite(() => this.db.prepare(sql));
      this.statements.set(sql, st);
    }
    return st;
  }

  async exec(sql: string): Promise<void> {
    sqlite(() => this.db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const st = this.prepare(sql);
    const r = sqlite(() => st.run(...params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const st = this.prepare(sql);
    return sqlite(() => st.all(...params) as T[]);
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const st = this.prepare(sql);
    return sqlite(() => st.get(...params) as T | undefined);
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** better-sqlite3 over files in one directory (tests and benchmarks pass a temp dir). */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly directory: string) {}

  private file(name: string, location?: SqlLocation): string {
    return path.join(location?.directory ?? this.directory, `${safeDatabaseFileName(name)}.sqlite`);
  }

  async open(name: string, location?: SqlLocation): Promise<SqlConnection> {
    fs.mkdirSync(location?.directory ?? this.directory, { recursive: true });
    const file = this.file(name, location);
    return new GatedSqlConnection(name, new BetterSqliteConnection(sqlite(() => new Database(file))));
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    const base = this.file(name, location);
    for (const suffix of DATABASE_FILE_SUFFIXES) fs.rmSync(base + suffix, { force: true });
  }
}
