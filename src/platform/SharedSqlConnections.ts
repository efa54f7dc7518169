import { ForwardedStatements } from './GatedSqlConnection';
import type { SqlConnection, SqlStatements } from './SqlDriver';

/** One caller's hold on a shared connection: closing it closes only this hold. */
class ConnectionLease extends ForwardedStatements implements SqlConnection {
  private released = false;

  constructor(
    private readonly shared: SqlConnection,
    private readonly release: () => Promise<void>,
  ) {
    super(() => this.holder());
  }

  get name(): string {
    return this.shared.name;
  }

  get closed(): boolean {
    return this.released || this.shared.closed;
  }

  private holder(): SqlConnection {
    if (this.released) throw new Error(`database "${this.shared.name}" is closed`);
    return this.shared;
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.holder().transaction(work);
  }

  async close(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.release();
  }
}

/**
 * Hands every opener of one database file the same connection. For engines where two
 * connections to one file cannot see each other's writes safely — expo-sqlite's web build
 * keeps files in an OPFS pool with no locking, so a second connection reads a stale cache
 * and fails with "not a database". Transactions stay exclusive across all holders (one gate),
 * and the file is closed when its last holder closes.
 */
export class SharedSqlConnections {
  private readonly open = new Map<string, { connection: Promise<SqlConnection>; holders: number }>();

  async acquire(key: string, connect: () => Promise<SqlConnection>): Promise<SqlConnection> {
    let entry = this.open.get(key);
    if (!entry) {
      entry = { connection: connect(), holders: 0 };
      this.open.set(key, entry);
      entry.connection.catch(() => this.open.delete(key));
    }
    entry.holders++;
    const held = entry;
    let shared: SqlConnection;
    try {
      shared = await held.connection;
    } catch (e) {
      held.holders--;
      throw e;
    }
    return new ConnectionLease(shared, async () => {
      if (--held.holders > 0) return;
      if (this.open.get(key) === held) this.open.delete(key);
      await shared.close();
    });
  }

  /** Whether a holder still has this file open. */
  isOpen(key: string): boolean {
    return this.open.has(key);
  }
}
