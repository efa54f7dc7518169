import type { SqlConnection, SqlRunResult, SqlStatements, SqlValue } from './SqlDriver';

/** What an adapter supplies: its library's statements, with no ordering of callers. */
export interface RawSqlConnection extends SqlStatements {
  /** True while the engine has a transaction open on this connection. */
  inTransaction(): Promise<boolean>;
  close(): Promise<void>;
}

/** Statements passed on to whatever `target` gives (which throws when the holder may no longer use it). */
export class ForwardedStatements implements SqlStatements {
  constructor(private readonly target: () => SqlStatements) {}

  async exec(sql: string): Promise<void> {
    return this.target().exec(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.target().run(sql, params);
  }

  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.target().all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.target().get<T>(sql, params);
  }
}

/** The statements handed to one transaction's work; refused once the transaction has ended. */
class TransactionStatements extends ForwardedStatements {
  private ended = false;

  constructor(raw: RawSqlConnection, database: string) {
    super(() => {
      if (this.ended) throw new Error(`a transaction on "${database}" was used after it ended`);
      return raw;
    });
  }

  end(): void {
    this.ended = true;
  }
}

/**
 * One connection shared by many async callers. A transaction is exclusive: it starts once
 * the statements already running have finished, its work alone runs statements (through the
 * `tx` it is given) until COMMIT or ROLLBACK, and everything else issued meanwhile — plain
 * statements and further transactions — waits and then runs in turn. Without this, another
 * caller's read could leave a statement stepping (SQLite then refuses COMMIT), see rows that
 * are later rolled back, or have its own write rolled back with someone else's batch.
 *
 * Outside transactions statements are not serialised: reads overlap freely.
 */
export class GatedSqlConnection implements SqlConnection {
  private raw: RawSqlConnection | null;
  private closing: Promise<void> | null = null;
  /** Statements started outside any transaction and not yet settled. */
  private running = 0;
  /** Statements issued before a transaction ended, waiting for it. */
  private waiting = 0;
  private onDrained: (() => void)[] = [];
  /** Transactions open or waiting; while above 0 plain statements wait for `quiet`. */
  private exclusive = 0;
  private quiet: Promise<void> = Promise.resolve();
  private releaseQuiet: () => void = () => undefined;
  /** Settles when the last transaction queued so far has ended. */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    raw: RawSqlConnection,
  ) {
    this.raw = raw;
  }

  get closed(): boolean {
    return this.raw === null;
  }

  exec(sql: string): Promise<void> {
    return this.statement((raw) => raw.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.statement((raw) => raw.run(sql, params));
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.statement((raw) => raw.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.statement((raw) => raw.get<T>(sql, params));
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    const raw = this.handle();
    if (this.exclusive++ === 0) this.quiet = new Promise((resolve) => (this.releaseQuiet = resolve));
    const previous = this.tail;
    let ended!: () => void;
    this.tail = new Promise((resolve) => (ended = resolve));
    try {
      await previous;
      await this.drained();
      return await this.runTransaction(raw, work);
    } finally {
      ended();
      if (--this.exclusive === 0) this.releaseQuiet();
    }
  }

  /** Refuses new work at once, lets open transactions and running statements finish, then closes. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    const raw = this.raw;
    this.raw = null;
    this.closing = (async () => {
      if (!raw) return;
      // Work issued before close still runs: queued transactions, then the statements they held up.
      while (this.exclusive > 0 || this.waiting > 0 || this.running > 0) {
        await this.tail;
        await this.quiet;
        await this.drained();
      }
      await raw.close();
    })();
    return this.closing;
  }

  private handle(): RawSqlConnection {
    if (!this.raw) throw new Error(`database "${this.name}" is closed`);
    return this.raw;
  }

  private statement<T>(work: (raw: RawSqlConnection) => Promise<T>): Promise<T> {
    let raw: RawSqlConnection;
    try {
      raw = this.handle();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enter(raw, work);
  }

  private enter<T>(raw: RawSqlConnection, work: (raw: RawSqlConnection) => Promise<T>): Promise<T> {
    if (this.exclusive > 0) {
      this.waiting++;
      return this.quiet.then(() => {
        this.waiting--;
        return this.enter(raw, work);
      });
    }
    this.running++;
    let started: Promise<T>;
    try {
      started = work(raw);
    } catch (e) {
      started = Promise.reject(e);
    }
    return started.finally(() => {
      if (--this.running === 0) {
        const waiting = this.onDrained;
        this.onDrained = [];
        for (const wake of waiting) wake();
      }
    });
  }

  private drained(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.onDrained.push(resolve));
  }

  private async runTransaction<T>(
    raw: RawSqlConnection,
    work: (tx: SqlStatements) => Promise<T>,
  ): Promise<T> {
    await raw.exec('BEGIN IMMEDIATE');
    const tx = new TransactionStatements(raw, this.name);
    try {
      const result = await work(tx);
      tx.end();
      await raw.exec('COMMIT');
      return result;
    } catch (e) {
      tx.end();
      // The work's error is what the caller needs; a failed ROLLBACK must not replace it.
      if (await raw.inTransaction().catch(() => true)) await raw.exec('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
}
