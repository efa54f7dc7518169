import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  commitReplacement,
  pendingPath,
  removeDatabaseSet,
  removeEverySet,
  settleReplacement,
  type DatabaseFileOps,
} from '../databaseFiles';
import { GatedSqlConnection, type RawSqlConnection } from '../GatedSqlConnection';
import {
  safeDatabaseFileName,
  toSqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlFill,
  type SqlLocation,
  type SqlOpenOptions,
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

const fileOps: DatabaseFileOps = {
  exists: (file) => fs.existsSync(file),
  remove: (file) => fs.rmSync(file),
  move: (from, to) => fs.renameSync(from, to),
};

/** better-sqlite3 over files in one directory (tests and benchmarks pass a temp dir). */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly directory: string) {}

  private file(name: string, location?: SqlLocation): string {
    return path.join(location?.directory ?? this.directory, `${safeDatabaseFileName(name)}.sqlite`);
  }

  private connect(name: string, file: string, options: SqlOpenOptions = {}): SqlConnection {
    const db = sqlite(() => new Database(file));
    if (options.damaged) db.unsafeMode(true);
    return new GatedSqlConnection(name, new BetterSqliteConnection(db));
  }

  async open(name: string, location?: SqlLocation, options?: SqlOpenOptions): Promise<SqlConnection> {
    fs.mkdirSync(location?.directory ?? this.directory, { recursive: true });
    const file = this.file(name, location);
    settleReplacement(fileOps, file);
    return this.connect(name, file, options);
  }

  async delete(name: string, location?: SqlLocation): Promise<void> {
    removeEverySet(fileOps, this.file(name, location));
  }

  async replace(name: string, location?: SqlLocation, fill?: SqlFill): Promise<void> {
    const file = this.file(name, location);
    if (fill) {
      removeDatabaseSet(fileOps, pendingPath(file));
      const replacement = this.connect(name, pendingPath(file));
      try {
        await fill(replacement);
      } finally {
        await replacement.close();
      }
    }
    commitReplacement(fileOps, file, fill !== undefined);
  }
}
