import { SerialQueue } from '#/lib/async/SerialQueue';
import { AppError, guardFor } from '#/lib/errors/AppError';
import type { SqlConnection } from '#/platform/SqlDriver';

import type { AdapterRegistry } from './AdapterRegistry';
import { decodeEntry, encodeEntry, type StoredEntry } from './StoredEntry';

/** A value in a box that cannot be read back (bad payload, unknown adapter, adapter failure). */
export class BoxValueError extends AppError {
  static override readonly errorName = 'BoxValueError';

  constructor(
    readonly box: string,
    readonly key: string,
    cause: unknown,
  ) {
    super(`box "${box}" key "${key}": ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export const isBoxValueError = guardFor(BoxValueError);

/**
 * A named key-value box. Its contents are held in memory, so reads are synchronous and
 * see every `put` at once; writes reach the database one at a time in call order, so the
 * last of several quick writes to a key is the one that stays.
 */
export class Box {
  private readonly writes = new SerialQueue();

  constructor(
    readonly name: string,
    private readonly entries: Map<string, StoredEntry>,
    private readonly db: SqlConnection,
    private readonly adapters: AdapterRegistry,
  ) {}

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The stored value, `defaultValue` when the key is absent; throws `BoxValueError` when unreadable. */
  get(key: string, defaultValue?: unknown): unknown {
    const entry = this.entries.get(key);
    if (!entry) return defaultValue;
    try {
      return decodeEntry(entry, this.adapters);
    } catch (e) {
      throw new BoxValueError(this.name, key, e);
    }
  }

  /** Stores a string, integer, boolean, null or adapter-typed value. Visible to `get` at once. */
  put(key: string, value: unknown): Promise<void> {
    let entry: StoredEntry;
    try {
      entry = encodeEntry(value, this.adapters);
    } catch (e) {
      return Promise.reject(e);
    }
    this.entries.set(key, entry);
    return this.enqueue(() =>
      this.db.run(
        `INSERT INTO box_entries (box, key, kind, type_id, value) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (box, key) DO UPDATE SET kind = excluded.kind, type_id = excluded.type_id, value = excluded.value`,
        [this.name, key, entry.kind, entry.typeId, entry.value],
      ),
    );
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.enqueue(() =>
      this.db.run('DELETE FROM box_entries WHERE box = ? AND key = ?', [this.name, key]),
    );
  }

  /** Removes every key of the box. */
  clear(): Promise<void> {
    this.entries.clear();
    return this.enqueue(() => this.db.run('DELETE FROM box_entries WHERE box = ?', [this.name]));
  }

  /** Resolves when every write issued so far has finished (successfully or not). */
  flush(): Promise<void> {
    return this.writes.idle();
  }

  private enqueue(write: () => Promise<unknown>): Promise<void> {
    return this.writes.run(async () => {
      await write();
    });
  }
}
