import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import PQueue from 'p-queue';

import { L } from '#/lib/log/L';
import { finiteJson } from '#/lib/text/finiteJson';
import { nowMs } from '#/lib/time/clock';
import { platform } from '#/platform/platform';
import { joinPath } from '#/platform/FileSystem';

/** What a file service fetched for a cache key. */
export interface FetchedFile {
  bytes: Uint8Array;
  /** When the bytes arrived (ms since the epoch); the stale period counts from here. */
  receivedAt: number;
}

/** Fetches the object behind a cache key; replaceable so each store can fetch its own way. */
export interface FileService {
  get(key: string): Promise<FetchedFile>;
}

export interface CacheConfig {
  /** Directory name under the temporary directory. */
  storeName: string;
  /** How long a fetched file stays fresh. */
  stalePeriodMs: number;
  /** Beyond this many entries the least recently used ones are removed. */
  maxNrOfCacheObjects: number;
  fileService: FileService;
}

export interface CachedFile {
  /** Absolute path of the cached bytes. */
  path: string;
  validTill: number;
}

interface Entry {
  file: string;
  validTill: number;
  touched: number;
}

interface IndexFile {
  version: 1;
  entries: Record<string, Entry>;
}

const indexName = 'index.json';

/** A file name for a key that cannot leave the store directory, whatever the key holds. */
export function cacheFileName(key: string): string {
  return bytesToHex(sha256(utf8ToBytes(key)));
}

function isEntry(v: unknown): v is Entry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.file === 'string' &&
    /^[0-9a-f]{64}$/.test(e.file) &&
    typeof e.validTill === 'number' &&
    typeof e.touched === 'number'
  );
}

/**
 * A disk cache of fetched files under the temporary directory, keyed by a caller's key (not by
 * the address the bytes came from). An index file remembers each entry's file, freshness and
 * last use; a fresh entry is served from disk, a stale or missing one is fetched again.
 * Concurrent requests for one key share one fetch.
 */
export class CacheManager {
  private entries: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly writes = new PQueue({ concurrency: 1 });
  /** The index write that has not started yet, if any. */
  private queuedWrite: { promise: Promise<void> | null; started: boolean } | null = null;
  private lastTouch = 0;
  private storeDir: string | null = null;

  constructor(readonly config: CacheConfig) {}

  /** The cached file for `key`, fetching it when it is missing or stale. */
  getSingleFile(key: string): Promise<CachedFile> {
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const work = this.resolve(key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, work);
    return work;
  }

  /** The cached file for `key` if one is on disk, fresh or not; nothing is fetched. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const entries = await this.load();
    const entry = entries.get(key);
    if (!entry) return null;
    const path = joinPath(await this.dir(), entry.file);
    return (await platform().fileSystem.exists(path)) ? { path, validTill: entry.validTill } : null;
  }

  /**
   * Stores bytes made on this device under `key` (nothing fetches them again), fresh for the
   * store's stale period. A key already on disk is kept as it is: the key names the content.
   */
  async putFile(key: string, bytes: Uint8Array): Promise<CachedFile> {
    const existing = await this.getFileFromCache(key);
    if (existing) return existing;
    const entries = await this.load();
    const dir = await this.dir();
    const file = cacheFileName(key);
    const path = joinPath(dir, file);
    await platform().fileSystem.writeBytes(path, bytes);
    const validTill = nowMs() + this.config.stalePeriodMs;
    entries.set(key, { file, validTill, touched: this.touchStamp() });
    await this.evict(entries, dir);
    void this.persist();
    return { path, validTill };
  }

  /** How many entries the index holds. */
  async size(): Promise<number> {
    return (await this.load()).size;
  }

  async removeFile(key: string): Promise<void> {
    const entries = await this.load();
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    await platform().fileSystem.delete(joinPath(await this.dir(), entry.file));
    await this.persist();
  }

  async emptyCache(): Promise<void> {
    await this.writes.onIdle();
    await platform().fileSystem.delete(await this.dir());
    this.entries = new Map();
  }

  private async resolve(key: string): Promise<CachedFile> {
    const entries = await this.load();
    const dir = await this.dir();
    const now = nowMs();
    const entry = entries.get(key);
    if (entry && entry.validTill > now) {
      const path = joinPath(dir, entry.file);
      if (await platform().fileSystem.exists(path)) {
        entry.touched = this.touchStamp();
        void this.persist();
        return { path, validTill: entry.validTill };
      }
    }
    const fetched = await this.config.fileService.get(key);
    const file = cacheFileName(key);
    const path = joinPath(dir, file);
    await platform().fileSystem.writeBytes(path, fetched.bytes);
    const validTill = fetched.receivedAt + this.config.stalePeriodMs;
    entries.set(key, { file, validTill, touched: this.touchStamp() });
    await this.evict(entries, dir);
    void this.persist();
    return { path, validTill };
  }

  /** Strictly increasing use stamps, so two uses within one millisecond still order. */
  private touchStamp(): number {
    this.lastTouch = Math.max(this.lastTouch + 1, nowMs());
    return this.lastTouch;
  }

  private async evict(entries: Map<string, Entry>, dir: string): Promise<void> {
    const excess = entries.size - this.config.maxNrOfCacheObjects;
    if (excess <= 0) return;
    const oldest = [...entries.entries()].sort((a, b) => a[1].touched - b[1].touched).slice(0, excess);
    for (const [key, entry] of oldest) {
      entries.delete(key);
      await platform().fileSystem.delete(joinPath(dir, entry.file));
    }
  }

  /** Looked up once: the platform's temporary-directory call may create it (a walk per image on the web). */
  private async dir(): Promise<string> {
    this.storeDir ??= joinPath(await platform().fileSystem.tempDir(), this.config.storeName);
    return this.storeDir;
  }

  private load(): Promise<Map<string, Entry>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.readIndex().then((m) => {
      this.entries = m;
      this.loading = null;
      return m;
    });
    return this.loading;
  }

  private async readIndex(): Promise<Map<string, Entry>> {
    const fs = platform().fileSystem;
    const path = joinPath(await this.dir(), indexName);
    const entries = new Map<string, Entry>();
    if (!(await fs.exists(path))) return entries;
    try {
      const parsed = JSON.parse(await fs.readText(path)) as Partial<IndexFile>;
      for (const [key, entry] of Object.entries(parsed.entries ?? {})) {
        if (isEntry(entry)) entries.set(key, entry);
      }
      this.lastTouch = Math.max(0, ...[...entries.values()].map((e) => e.touched));
    } catch (e) {
      // An unreadable index only costs refetches: start over with an empty store.
      L.w(`image cache ${this.config.storeName}: index unreadable, starting empty`, e);
      await fs.delete(await this.dir());
    }
    return entries;
  }

  /**
   * Writes the index. Writes run one at a time, and a write still waiting to start is shared:
   * it snapshots the entries when it runs, so it also covers every change made before then.
   * A failed write is logged; the cache then only refetches more after a restart.
   */
  private persist(): Promise<void> {
    if (this.queuedWrite && !this.queuedWrite.started && this.queuedWrite.promise)
      return this.queuedWrite.promise;
    const slot: { promise: Promise<void> | null; started: boolean } = { promise: null, started: false };
    this.queuedWrite = slot;
    slot.promise = this.writes.add(async () => {
      slot.started = true;
      const entries = this.entries;
      if (!entries) return;
      const index: IndexFile = { version: 1, entries: Object.fromEntries(entries) };
      try {
        await platform().fileSystem.writeText(
          joinPath(await this.dir(), indexName),
          finiteJson('the cache index', index),
        );
      } catch (e) {
        L.w(`image cache ${this.config.storeName}: writing the index failed`, e);
      }
    });
    return slot.promise;
  }

  /** Resolves when the index on disk reflects every change made so far. */
  flush(): Promise<void> {
    return this.writes.onIdle();
  }
}
