import { ForwardedStatements } from '#/platform/GatedSqlConnection';
import type {
  SqlConnection,
  SqlDriver,
  SqlLocation,
  SqlOpenOptions,
  SqlStatements,
} from '#/platform/SqlDriver';

/** What a statement issued after the deadline fails with: no repair mistakes it for damage. */
export class DeadlinePassedError extends Error {}

/**
 * Statements through `target`, refused once `deadline` (ms since the epoch) has passed. A copy
 * that goes round for ever awaits only settled promises, which starves timers: a test's own
 * timeout would never fire, so the bound has to be checked in the statements themselves.
 */
class DeadlineStatements extends ForwardedStatements {
  constructor(target: SqlStatements, deadline: number) {
    super(() => {
      if (Date.now() > deadline) throw new DeadlinePassedError('a statement was issued after the deadline');
      return target;
    });
  }
}

class DeadlineConnection extends DeadlineStatements implements SqlConnection {
  constructor(
    private readonly conn: SqlConnection,
    private readonly deadline: number,
  ) {
    super(conn, deadline);
  }

  get name(): string {
    return this.conn.name;
  }

  get closed(): boolean {
    return this.conn.closed;
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.conn.transaction((tx) => work(new DeadlineStatements(tx, this.deadline)));
  }

  close(): Promise<void> {
    return this.conn.close();
  }
}

/** `driver` whose connections refuse statements after `withinMs` from now. */
export function deadlineSqlDriver(driver: SqlDriver, withinMs: number): SqlDriver {
  const deadline = Date.now() + withinMs;
  const wrap = (conn: SqlConnection) => new DeadlineConnection(conn, deadline);
  return {
    open: async (name: string, location?: SqlLocation, options?: SqlOpenOptions) =>
      wrap(await driver.open(name, location, options)),
    delete: (name, location) => driver.delete(name, location),
    replace: (name, location, fill) =>
      driver.replace(name, location, fill && ((replacement) => fill(wrap(replacement)))),
  };
}
