import { ForwardedStatements } from '#/platform/GatedSqlConnection';
import {
  isDatabaseDamage,
  type SqlConnection,
  type SqlRunResult,
  type SqlStatements,
  type SqlValue,
} from '#/platform/SqlDriver';

/** Refusal of a write to a database file found damaged: it is repaired when it is next opened. */
export class DamagedDatabaseError extends Error {
  override readonly name = 'DamagedDatabaseError';

  constructor(database: string) {
    super(
      `the database "${database}" is damaged and takes no more writes until it is repaired at the next start`,
    );
  }
}

/** Statements that report a failure meaning a damaged file. */
class WatchedStatements extends ForwardedStatements {
  constructor(
    target: () => SqlStatements,
    protected readonly watch: DamageWatch,
  ) {
    super(target);
  }

  override exec(sql: string): Promise<void> {
    return this.watch.observe(super.exec(sql));
  }

  override async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.watch.refuseWrite();
    return this.watch.observe(super.run(sql, params));
  }

  override all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.watch.observe(super.all<T>(sql, params));
  }

  override get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.watch.observe(super.get<T>(sql, params));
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
    return this.watch.observe(
      this.inner.transaction((tx) => work(new WatchedStatements(() => tx, this.watch))),
    );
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

  async observe<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (e) {
      if (isDatabaseDamage(e)) this.report(e);
      throw e;
    }
  }
}
