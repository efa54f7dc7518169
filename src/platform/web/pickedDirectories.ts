import { idbRequest } from './indexedDbRequest';

const STORE = 'trees';

/**
 * The folder handles the user picked, in IndexedDB under generated ids: a handle survives a
 * reload only there (it cannot be written down as a path). Picking a folder that is already kept
 * gives its old id back, so the addresses of an imported folder stay the same.
 */
export class PickedDirectories {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName = 'orvane-local-directories',
    private readonly factory: IDBFactory = indexedDB,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= (() => {
      const req = this.factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      return idbRequest(req).catch((e: unknown) => {
        this.db = null;
        throw e;
      });
    })();
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(STORE, mode).objectStore(STORE);
  }

  /** Keeps `handle` and answers its id (the id it already has when the same folder is kept). */
  async add(handle: FileSystemDirectoryHandle): Promise<string> {
    const keys = (await idbRequest((await this.store('readonly')).getAllKeys())) as string[];
    for (const id of keys) {
      const kept = await this.get(id);
      if (kept && (await kept.isSameEntry(handle).catch(() => false))) return id;
    }
    const id = this.newId();
    await idbRequest((await this.store('readwrite')).add(handle, id));
    return id;
  }

  async get(id: string): Promise<FileSystemDirectoryHandle | null> {
    return (
      (await idbRequest<FileSystemDirectoryHandle | undefined>((await this.store('readonly')).get(id))) ??
      null
    );
  }
}
