import { AppError, guardFor } from '#/lib/errors/AppError';

/**
 * A named SQLite database per account. Adapters stay thin: statement caching and
 * the value mapping live here, every rule about documents lives in `core/db`.
 */
export type SqlValue = string | number | null | Uint8Array;

/**
 * What adapters throw for a failed statement: the engine's message and its result code name
 * (e.g. "SQLITE_CONSTRAINT_PRIMARYKEY") when it has one. Adapters convert their library's
 * errors so callers see one error type on every target.
 */
export class SqlError extends AppError {
  static override readonly errorName = 'SqlError';

  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export const isSqlError = guardFor(SqlError);

/**
 * Whether a failure means the database file itself is damaged (not a database, or a malformed
 * page): retrying cannot help, only a repair or a fresh file can. Engines that give no result
 * code are recognised by SQLite's own messages.
 */
export function isDatabaseDamage(e: unknown): boolean {
  const code = isSqlError(e) ? e.code : null;
  if (code) return code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB';
  const message = e instanceof Error ? e.message : String(e);
  return /database disk image is malformed|file is not a database|SQLITE_(CORRUPT|NOTADB)/i.test(message);
}

/** The adapter's library error as a `SqlError` (unchanged when it already is one). */
export function toSqlError(e: unknown): SqlError {
  if (isSqlError(e)) return e;
  const err = e as { message?: unknown; code?: unknown } | null;
  return new SqlError(
    typeof err?.message === 'string' ? err.message : String(e),
    typeof err?.code === 'string' ? err.code : null,
  );
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** The statements of a connection, or of one transaction on it. */
export interface SqlStatements {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row; for statements that yield at most a few rows (add LIMIT 1 to a wider query). */
  get<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
}

export interface SqlConnection extends SqlStatements {
  readonly name: string;
  /**
   * BEGIN IMMEDIATE … COMMIT around `work`, ROLLBACK when it throws (its error is rethrown).
   * The transaction belongs to `work`: it runs its statements through `tx`, while statements
   * issued on the connection itself by anyone else wait until the transaction has ended, and
   * so do later transactions. Calling the connection (not `tx`) from inside `work` therefore
   * waits for `work` itself: it never returns.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly closed: boolean;
}

/**
 * Where a database lives. By default every database is in the driver's one database
 * directory, where library databases are named after account ids; stores that must never
 * share that namespace (the settings boxes) pass a directory of their own.
 */
export interface SqlLocation {
  /** Absolute directory path for the database file; the driver's default directory when absent. */
  directory?: string;
}

/** Writes a replacement database through a connection of its own (closed by the driver afterwards). */
export type SqlFill = (replacement: SqlConnection) => Promise<void>;

export interface SqlOpenOptions {
  /**
   * Opened only to read what a damaged file still holds. Engines that guard the schema by
   * default (better-sqlite3's defensive mode) let it go, so that `PRAGMA writable_schema`
   * can read a file cut shorter than its header says. Whoever opens so sets
   * `PRAGMA query_only` and writes nothing.
   */
  readonly damaged?: boolean;
}

export interface SqlDriver {
  /** Opens (creating when absent) the database with this name. */
  open(name: string, location?: SqlLocation, options?: SqlOpenOptions): Promise<SqlConnection>;
  /** Deletes the database's files, and the copy kept aside by `replace`; the database must be closed. */
  delete(name: string, location?: SqlLocation): Promise<void>;
  /**
   * Puts a new database in the place of a closed one whose file is damaged. The former files
   * are kept aside for diagnosis, replacing the copy kept by an earlier replace (never more
   * than one). `fill` writes the new database before it takes the name, so a crash or a
   * failing `fill` leaves the former database where it was; without `fill`, the next open
   * creates an empty database.
   */
  replace(name: string, location?: SqlLocation, fill?: SqlFill): Promise<void>;
}

/** A database's file and the journal files SQLite keeps beside it: what deleting a database removes. */
export const DATABASE_FILE_SUFFIXES: readonly string[] = ['', '-wal', '-shm', '-journal'];

/** Database names come from account ids: keep them inside the database directory. */
export function safeDatabaseFileName(name: string): string {
  if (name.length === 0) throw new Error('empty database name');
  return encodeURIComponent(name).replace(/\./g, '%2E').replace(/\*/g, '%2A');
}
