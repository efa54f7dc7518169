import { L } from '#/lib/log/L';
import { platform } from '#/platform/platform';
import {
  isDatabaseDamage,
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlLocation,
  type SqlValue,
} from '#/platform/SqlDriver';

import { AdapterRegistry } from './AdapterRegistry';
import { Box } from './Box';
import type { EntryKind, StoredEntry } from './StoredEntry';
import type { TypeAdapter } from './TypeAdapter';

/** The one database that holds every box; it lives in the store's own directory. */
export const boxDatabaseName = 'boxes';

interface Row {
  key: string;
  kind: string;
  type_id: number | null;
  value: SqlValue;
}

async function openBoxDatabase(sql: SqlDriver, location: SqlLocation): Promise<SqlConnection> {
  const db = await sql.open(boxDatabaseName, location);
  try {
    await db.exec(`CREATE TABLE IF NOT EXISTS box_entries (
      box TEXT NOT NULL,
      key TEXT NOT NULL,
      kind TEXT NOT NULL,
      type_id INTEGER,
      value,
      PRIMARY KEY (box, key)
    ) WITHOUT ROWID`);
    const check = await db.all<{ quick_check: string }>('PRAGMA quick_check');
    if (check.length !== 1 || check[0].quick_check !== 'ok')
      throw new SqlError(`failed its check: ${check.map((r) => r.quick_check).join('; ')}`, 'SQLITE_CORRUPT');
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/**
 * The file-backed key-value box store: boxes (".conf", ".search") in one SQLite database
 * in a directory of its own, so no account-named library database can ever be this file.
 */
export class BoxStore {
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();
  private db: SqlConnection | null = null;

  get initialized(): boolean {
    return this.db !== null;
  }

  /**
   * Opens the store's database in `directory` (an absolute path). A damaged file (not a
   * database, or failing its check) is kept aside and a new, empty one takes its place: the
   * settings then start from their defaults, as for one unreadable value. The file is small,
   * so the full check costs next to nothing.
   */
  async init(directory: string): Promise<void> {
    if (this.db) throw new Error('the box store is already initialised');
    const sql = platform().sql;
    const location = { directory };
    try {
      this.db = await openBoxDatabase(sql, location);
    } catch (e) {
      if (!isDatabaseDamage(e)) throw e;
      L.e(
        `settings: the settings file is damaged (${e instanceof Error ? e.message : String(e)}); it is kept aside and settings start from their defaults`,
      );
      await sql.replace(boxDatabaseName, location);
      this.db = await openBoxDatabase(sql, location);
    }
  }

  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  /** Opens a box, loading its contents; opening it again gives the same box. */
  openBox(name: string): Promise<Box> {
    const db = this.db;
    if (!db) return Promise.reject(new Error(`box "${name}" opened before the box store was initialised`));
    let box = this.boxes.get(name);
    if (!box) {
      box = this.load(db, name);
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box;
  }

  /** Waits for pending writes and closes the database; the store is then as before `init`. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled(this.boxes.values());
    for (const b of boxes) if (b.status === 'fulfilled') await b.value.flush();
    this.boxes.clear();
    this.adapters.clear();
    const db = this.db;
    this.db = null;
    await db?.close();
  }

  private async load(db: SqlConnection, name: string): Promise<Box> {
    const rows = await db.all<Row>('SELECT key, kind, type_id, value FROM box_entries WHERE box = ?', [name]);
    const entries = new Map<string, StoredEntry>();
    for (const r of rows)
      entries.set(r.key, { kind: r.kind as EntryKind, typeId: r.type_id, value: r.value });
    return new Box(name, entries, db, this.adapters);
  }
}

/** The app's box store. */
export const boxStore = new BoxStore();
