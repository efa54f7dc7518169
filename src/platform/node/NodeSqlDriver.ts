import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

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

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();
  private db: Database.Database | null;

  constructor(
    readonly name: string,
    file: string,
  ) {
    this.db = new Database(file);
  }

  get closed(): boolean {
    return this.db === null;
  }

  private handle(): Database.Database {
    if (!this.db) throw new Error(`database "${this.name}" is closed`);
    return this.db;
  }

  private prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      const db = this.handle();
      st = sqlite(() => db.prepare(sql));
      this.statements.set(sql, st);
    }
    return st;
  }

  async exec(sql: string): Promise<void> {
    const db = this.handle();
    sqlite(() => db.exec(sql));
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

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const db = this.handle();
    sqlite(() => db.exec('BEGIN IMMEDIATE'));
    try {
      const result = await work();
      sqlite(() => db.exec('COMMIT'));
      return result;
    } catch (e) {
      if (db.inTransaction) sqlite(() => db.exec('ROLLBACK'));
      throw e;
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db?.close();
    this.db = null;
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
    return new NodeSqlConnection(name, this.file(name, location));
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    const base = this.file(name, location);
    for (const suffix of DATABASE_FILE_SUFFIXES) fs.rmSync(base + suffix, { force: true });
  }
}
