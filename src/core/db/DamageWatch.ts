import { AppError, guardFor } from '#/lib/errors/AppError';
import {
  isDatabaseDamage,
  type SqlConnection,
  type SqlRunResult,
  type SqlStatements,
  type SqlValue,
} from '#/platform/SqlDriver';

/** Refusal of a write to a database file found damaged: it is repaired when it is next opened. */
export class DamagedDatabaseError extends AppError {
  static override readonly errorName = 'DamagedDatabaseError';

  constructor(database: string) {
    super(
      `the database "${database}" is damaged and takes no more writes until it is repaired at the next start`,
    );
  }
}

export const isDamagedDatabaseError = guardFor(DamagedDatabaseError);

/**
 * Statements that report a failure meaning a damaged file. Every read passes through here, so
 * each call adds one promise (`then`), not an async function of its own.
 */
class WatchedStatements implements SqlStatements {
  constructor(
    private readonly target: () => SqlStatements,
    protected readonly watch: DamageWatch,
  ) {}

  exec(sql: string): Promise<void> {
    return this.target().exec(sql).then(undefined, this.watch.failed);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.watch.refuseWrite();
    return this.target().run(sql, params).then(undefined, this.watch.failed);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.target().all<T>(sql, params).then(undefined, this.watch.failed);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.target().get<T>(sql, params).then(undefined, this.watch.failed);
  }
}

class WatchedConnection extends WatchedStatements implements SqlConnection {
  constructor(
    private readonly inner: SqlConnection,
    watch: DamageWatch,
  ) {
    super(() => inner, watch);
  }

  get name(): string {
    return this.inner.name;
  }

  get closed(): boolean {
    return this.inner.closed;
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    this.watch.refuseWrite();
    return this.inner
      .transaction((tx) => work(new WatchedStatements(() => tx, this.watch)))
      .then(undefined, this.watch.failed);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * Watches one connection for the first failure that means the file is damaged. From then on
 * writes are refused (each would go into a malformed file) and `onDamage` has been told once;
 * reads go on, since much of a damaged file is usually still readable.
 */
export class DamageWatch {
  private damage: unknown = null;

  constructor(
    private readonly database: string,
    private readonly onDamage: (cause: unknown) => void,
  ) {}

  get damaged(): boolean {
    return this.damage !== null;
  }

  wrap(connection: SqlConnection): SqlConnection {
    return new WatchedConnection(connection, this);
  }

  /** Records damage found by other means (a failed integrity check). */
  report(cause: unknown): void {
    if (this.damage !== null) return;
    this.damage = cause ?? new Error('damaged');
    this.onDamage(cause);
  }

  refuseWrite(): void {
    if (this.damage !== null) throw new DamagedDatabaseError(this.database);
  }

  /** Rethrows a statement's failure, recording it first when it means damage. */
  readonly failed = (e: unknown): never => {
    if (isDatabaseDamage(e)) this.report(e);
    throw e;
  };
}
