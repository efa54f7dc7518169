import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import { platform } from '#/platform/platform';
import type { SqlDriver } from '#/platform/SqlDriver';
import type { Collection } from '#/core/db/Collection';
import { Database } from '#/core/db/Database';
import { DEFAULT_SCOPE, type ValueIndexOptions } from '#/core/db/schema';
import { Registry } from '#/core/di/Registry';
import { guestAccountId } from '#/app/constants/constants';
import { ConfigService } from '#/app/service/ConfigService';

/** What a second user of the library (the sync worker) needs to open the same databases. */
export interface DatabaseContext {
  readonly driver: SqlDriver;
}

export interface LibraryCollectionDef {
  readonly name: string;
  readonly scope: string;
  /** Value indexes in creation order: name → properties. */
  readonly indexes: readonly (readonly [string, readonly string[], ValueIndexOptions?])[];
  /** Names the searches compare lower-cased. */
  readonly lowerCased: readonly string[];
  /** Searched lower-cased properties with the properties their results sort by (see `createSearchIndex`). */
  readonly searchIndexes: readonly (readonly [string, readonly string[]])[];
  /** List properties looked into by item (property → separator). */
  readonly tokenized?: Readonly<Record<string, string>>;
  /** Whether the sync worker replicates the collection. */
  readonly replicated: boolean;
}

export const libraryScope = 's1';

/** The collections of a library database, in the order they are created. */
export const libraryCollections: readonly LibraryCollectionDef[] = [
  {
    name: 'audios',
    scope: libraryScope,
    indexes: [
      ['albumIdIndex', ['albumId']],
      ['indexAlbumIndex', ['indexAlbum']],
      ['updateTimeIndex', ['updateTime']],
      ['createTimeIndex', ['createTime']],
      ['songNameIndex', ['songName']],
      ['playCountAndUpdateTimeIndex', ['playCount', 'updateTime']],
      ['topPickIndex', ['topPick']],
    ],
    lowerCased: ['songName'],
    searchIndexes: [['songName', ['updateTime']]],
    tokenized: { artistIds: ',' },
    replicated: true,
  },
  {
    name: 'albums',
    scope: libraryScope,
    indexes: [
      ['updateTimeIndex', ['updateTime']],
      ['albumNameIndex', ['albumName']],
    ],
    lowerCased: ['albumName'],
    searchIndexes: [['albumName', ['updateTime']]],
    replicated: true,
  },
  {
    name: 'artists',
    scope: libraryScope,
    indexes: [
      ['updateTimeIndex', ['updateTime']],
      ['artistNameIndex', ['artistName']],
    ],
    lowerCased: ['artistName'],
    searchIndexes: [['artistName', ['updateTime']]],
    replicated: true,
  },
  {
    name: 'playlist',
    scope: DEFAULT_SCOPE,
    indexes: [],
    lowerCased: [],
    searchIndexes: [],
    replicated: false,
  },
  {
    name: 'favorites',
    scope: libraryScope,
    indexes: [
      ['updateTimeIndex', ['updateTime']],
      ['orderIndex', ['order']],
      ['favoriteIndex', ['favoriteName']],
      // Everything a list of playlists shows, so reading that list never opens a body.
      ['summaryIndex', ['order', 'favoriteName', 'cover'], { covering: true }],
    ],
    lowerCased: ['favoriteName'],
    searchIndexes: [['favoriteName', ['order']]],
    replicated: true,
  },
];

/** Where the names of libraries awaiting repair are kept (the settings, in the app). */
export interface RepairMarks {
  needsRepair(name: string): boolean;
  mark(name: string, needed: boolean): Promise<void>;
}

const configRepairMarks: RepairMarks = {
  needsRepair: (name) => ConfigService.to.librariesToRepair().includes(name),
  mark: (name, needed) => ConfigService.to.libraryNeedsRepair(name, needed),
};

/** Marks kept in memory, for a library opened without the app's settings (benchmarks, tests, tools). */
export function memoryRepairMarks(): RepairMarks {
  const names = new Set<string>();
  return {
    needsRepair: (name) => names.has(name),
    mark: async (name, needed) => {
      if (needed) names.add(name);
      else names.delete(name);
    },
  };
}

export interface DatabaseServiceOptions {
  repairs?: RepairMarks;
  /** How long after an open the upkeep runs; null never (tests run it themselves). */
  maintenanceDelayMs?: number | null;
}

/** Upkeep waits this long after an open, so it never competes with the first screen's reads. */
const MAINTENANCE_DELAY_MS = 30_000;
/** Tombstones of the guest library are kept this long. */
const TOMBSTONE_KEEP_MS = 86_400_000;

type Handles = Record<'audios' | 'albums' | 'artists' | 'playlist' | 'favorites', Collection>;

/**
 * Owns the library database of the current account: one database per account id, reopened
 * when the account changes, deleted when the account is cancelled.
 */
export class DatabaseService {
  /** The instance the database step of the start-up chain registered. */
  static get to(): DatabaseService {
    return Registry.instance.find(DatabaseService);
  }

  /** Registers `next` (a fresh, unopened instance by default) in place of the current one (tests); close its database first. */
  static resetForTests(next: DatabaseService = new DatabaseService()): void {
    Registry.instance.replace(DatabaseService, next);
  }

  private context: DatabaseContext | null = null;
  private _database: Database | null = null;
  private handles: Partial<Handles> = {};

  private maintenanceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly accountId: () => string = () => ConfigService.to.appConfig.account.accountId,
    private readonly driver: () => SqlDriver = () => platform().sql,
    private readonly options: DatabaseServiceOptions = {},
  ) {}

  private get repairs(): RepairMarks {
    return this.options.repairs ?? configRepairMarks;
  }

  get _cblContext(): DatabaseContext {
    if (!this.context) throw new Error('DatabaseService._init has not run');
    return this.context;
  }

  /** The open database of the current account, or null. */
  get database(): Database | null {
    return this._database;
  }

  get _audioCollection(): Collection {
    return this.handle('audios');
  }

  get _albumCollection(): Collection {
    return this.handle('albums');
  }

  get _artistCollection(): Collection {
    return this.handle('artists');
  }

  get _favoriteCollection(): Collection {
    return this.handle('favorites');
  }

  get _playlistCollection(): Collection {
    return this.handle('playlist');
  }

  /**
   * Called once at start-up. A start-up retry after a failed open calls it again, so it is
   * refused only once a database is actually open.
   */
  async _init(): Promise<void> {
    if (this._database && !this._database.closed) throw new Error('DatabaseService._init runs only once');
    this.context ??= { driver: this.driver() };
    await this.initDatabase();
  }

  /**
   * Opens the current account's database and creates (or keeps) its collections and indexes.
   * A database an earlier run found damaged is repaired first; one found damaged now is
   * marked, so the next open repairs it.
   */
  async initDatabase(): Promise<void> {
    const name = this.accountId();
    this.cancelMaintenance();
    if (this._database && !this._database.closed) await this._database.close();
    this._database = null;
    this.handles = {};
    const repair = this.repairs.needsRepair(name);
    const db = await Database.open(this._cblContext.driver, name, { repair });
    if (db.recovery) {
      const { saved, lost, collections, gaveUp } = db.recovery;
      const detail = collections.map((c) => `${c.name} ${c.saved} saved/${c.lost} lost`).join(', ');
      const stopped = gaveUp
        ? '; the repair gave up before the end of the file, whose damage kept pointing back'
        : '';
      L.e(
        `library: "${name}" was damaged and has been repaired: ${saved} documents saved, ${lost} lost (${detail || 'nothing readable'})${stopped}; the damaged file is kept aside`,
      );
    }
    if (repair || db.recovery) await this.repairs.mark(name, false);
    db.onDamage((cause) => {
      L.e(
        `library: "${name}" is damaged (${cause instanceof Error ? cause.message : String(cause)}); writes stop and it is repaired at the next start`,
      );
      void this.repairs.mark(name, true);
    });
    this._database = db;
    try {
      for (const def of libraryCollections) {
        const collection = await db.createCollection(def.name, def.scope, {
          lowerCased: def.lowerCased,
          tokenized: def.tokenized,
        });
        for (const [indexName, properties, options] of def.indexes)
          await collection.createValueIndex(indexName, properties, options);
        for (const [property, orderedBy] of def.searchIndexes)
          await collection.createSearchIndex(property, orderedBy);
        this.handles[def.name as keyof Handles] = collection;
      }
    } catch (e) {
      // Leave nothing half-open: handles of a database that failed to set up must not be used.
      this.handles = {};
      this._database = null;
      await db.close().catch(() => undefined);
      throw e;
    }
    this.scheduleMaintenance(db);
  }

  /**
   * Upkeep that reads the whole file, so it waits until the start is over: the integrity
   * check, then — for the guest library, which no replicator still needs them for — dropping
   * tombstones older than a day, and giving free pages back to the file system.
   */
  async maintain(db: Database | null = this._database): Promise<void> {
    if (!db || db.closed) return;
    if (!(await db.checkIntegrity())) return;
    if (db.name === guestAccountId) await db.purgeTombstones(nowMs() - TOMBSTONE_KEEP_MS);
    await db.reclaimSpace();
  }

  private scheduleMaintenance(db: Database): void {
    const delay = this.options.maintenanceDelayMs ?? MAINTENANCE_DELAY_MS;
    if (delay === null) return;
    const timer = setTimeout(() => {
      if (this.maintenanceTimer === timer) this.maintenanceTimer = null;
      this.maintain(db).catch((e: unknown) => L.w(`library: upkeep of "${db.name}" failed`, e));
    }, delay);
    // Never keeps a Node process (a test, a benchmark) alive.
    (timer as { unref?: () => void }).unref?.();
    this.maintenanceTimer = timer;
  }

  private cancelMaintenance(): void {
    if (this.maintenanceTimer !== null) clearTimeout(this.maintenanceTimer);
    this.maintenanceTimer = null;
  }

  /** Closes the open database and deletes its files. The next `initDatabase` opens the account then in settings. */
  async deleteDb(): Promise<void> {
    const db = this._database;
    if (!db) return;
    this.cancelMaintenance();
    if (!db.closed) await db.close();
    await Database.delete(this._cblContext.driver, db.name);
  }

  private handle(name: keyof Handles): Collection {
    const h = this.handles[name];
    if (!h) throw new Error(`the "${name}" collection is read before the library database was opened`);
    return h;
  }
}
