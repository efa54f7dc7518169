import { platform } from '#/platform/platform';
import type { SqlConnection, SqlValue } from '#/platform/SqlDriver';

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

  /** Opens the store's database in `directory` (an absolute path). */
  async init(directory: string): Promise<void> {
    if (this.db) throw new Error('the box store is already initialised');
    const db = await platform().sql.open(boxDatabaseName, { directory });
    await db.exec(`CREATE TABLE IF NOT EXISTS box_entries (
      box TEXT NOT NULL,
      key TEXT NOT NULL,
      kind TEXT NOT NULL,
      type_id INTEGER,
      value,
      PRIMARY KEY (box, key)
    ) WITHOUT ROWID`);
    this.db = db;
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
