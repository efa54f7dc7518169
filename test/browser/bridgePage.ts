/**
 * The page side of the adapter bridge: a build of the web app whose entry installs this
 * instead of the app, so that Node tests can drive the real browser adapters (expo-sqlite on
 * OPFS, the OPFS file system, the IndexedDB secure store, picked folders) in Chromium, one call
 * at a time.
 */
import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { SqlConnection, SqlLocation } from '#/platform/SqlDriver';
import { IndexedDbSecureStore } from '#/platform/web/IndexedDbSecureStore';
import { OpfsFileSystem } from '#/platform/web/OpfsFileSystem';
import { PickedDirectories } from '#/platform/web/pickedDirectories';
import { generationPlaces } from '#/platform/web/webDatabasePlaces';
import { createWebSqlDriver } from '#/platform/web/webSqlDriver';
import { WebLocalDirectories } from '#/platform/web/WebLocalDirectories';

import type { LibraryCounts } from '../../bench/library/data';
import { runSaveWorkload, type SaveWorkload } from '../../bench/saveWorkload';
import { fillGuestLibrary } from '../../bench/fillLibrary';
import { runReadWorkload } from '../../bench/readWorkload';

import { bytesSource, playbackBridge, type BytesSourceOptions } from './playbackBridge';
import {
  BRIDGE_GLOBAL,
  decodeValue,
  encodeError,
  encodeValue,
  type AdapterBridge,
  type BridgeAnswer,
  type EncodedHandle,
  type PickerStandIn,
} from './bridgeProtocol';

/** The rejection a transaction's work ends with when the Node side's work threw. */
class WorkFailed extends Error {
  override readonly name = 'WorkFailed';
}

interface OpenTransaction {
  finish(failed: boolean): void;
  outcome: Promise<unknown>;
}

export function installAdapterBridge(): void {
  const sql = createWebSqlDriver();
  const playback = playbackBridge();
  const objects = new Map<number, object>();
  const transactions = new Map<number, OpenTransaction>();
  let nextHandle = 1;

  const keep = (o: object): EncodedHandle => {
    const id = nextHandle++;
    objects.set(id, o);
    return { $handle: id };
  };

  /**
   * Runs `run`, whose work callback gets an object (a transaction's statements, a replacement
   * connection) that the Node side then drives through a handle; the work stays open until
   * `end` is called with that handle.
   */
  const holdOpen = (run: (work: (o: object) => Promise<void>) => Promise<unknown>): Promise<EncodedHandle> =>
    new Promise((resolve, reject) => {
      let finish!: (failed: boolean) => void;
      const workDone = new Promise<void>((done, fail) => {
        finish = (failed) => (failed ? fail(new WorkFailed('work failed')) : done());
      });
      let started = false;
      const outcome = run(async (o) => {
        started = true;
        const handle = keep(o);
        transactions.set(handle.$handle, { finish, outcome });
        resolve(handle);
        await workDone;
      });
      outcome.catch((e: unknown) => {
        if (!started) reject(e);
      });
    });

  const root = {
    async openSql(name: string, location?: SqlLocation) {
      return keep(await sql.open(name, location));
    },
    async deleteSql(name: string, location?: SqlLocation) {
      await sql.delete(name, location);
    },
    /** Garbles a closed database's second page in place: the pool's files are only reachable through SQLite. */
    async damageSql(name: string, location?: SqlLocation) {
      const { fileName } = generationPlaces(localStorage).current(name, location);
      // Exclusive, as the driver opens them: a WAL database needs it in the pool (no shared memory).
      const source = await openDatabaseAsync(fileName);
      await source.execAsync('PRAGMA locking_mode = EXCLUSIVE');
      const bytes = await source.serializeAsync();
      await source.closeAsync();
      for (let i = 4096; i < Math.min(bytes.length, 8192); i++) bytes[i] = (i * 131) & 0xff;
      // A WAL database's image says so in its header; memory cannot hold a WAL, so copy it as a rollback one.
      bytes[18] = 1;
      bytes[19] = 1;
      const garbled = await deserializeDatabaseAsync(bytes);
      const target = await openDatabaseAsync(fileName);
      await target.execAsync('PRAGMA locking_mode = EXCLUSIVE');
      await backupDatabaseAsync({ sourceDatabase: garbled, destDatabase: target });
      await garbled.closeAsync();
      await target.closeAsync();
    },
    async fileSystem(folder: string) {
      return keep(new OpfsFileSystem(folder));
    },
    async removeFolder(folder: string) {
      const dir = await navigator.storage.getDirectory();
      await dir.removeEntry(folder, { recursive: true }).catch(() => undefined);
    },
    async secureStore(databaseName: string) {
      return keep(new IndexedDbSecureStore(databaseName));
    },
    /**
     * Picked folders kept in the named database. The page cannot click through a real picker,
     * so `picker` stands in for the user: it answers an OPFS folder (a directory handle like any
     * other), cancels as the browser's picker does, or is missing as in a browser without one.
     */
    async localDirectories(databaseName: string, picker: PickerStandIn) {
      const pick =
        picker === 'none'
          ? null
          : picker === 'cancel'
            ? () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'))
            : async () =>
                (await navigator.storage.getDirectory()).getDirectoryHandle(picker.folder, { create: true });
      return keep(new WebLocalDirectories({ picker: pick, trees: new PickedDirectories(databaseName) }));
    },
    /** Opens a transaction and answers with its statements' handle once BEGIN has run. */
    begin(connection: number): Promise<EncodedHandle> {
      const conn = objects.get(connection) as SqlConnection;
      return holdOpen((work) => conn.transaction(work));
    },
    /** Starts replacing a database and answers with the replacement's connection handle. */
    beginReplace(name: string, location?: SqlLocation): Promise<EncodedHandle> {
      return holdOpen((work) => sql.replace(name, location, work));
    },
    async replaceSql(name: string, location?: SqlLocation) {
      await sql.replace(name, location);
    },
    /** Ends held work (a transaction or a replacement): it completes, or fails when the Node side's work failed. */
    async end(tx: number, failed: boolean) {
      const open = transactions.get(tx);
      if (!open) throw new Error(`no open transaction ${tx}`);
      transactions.delete(tx);
      open.finish(failed);
      try {
        await open.outcome;
      } catch (e) {
        if (!(e instanceof WorkFailed)) throw e;
      }
      // The handle stays: a late call on it must meet the adapter's own "ended" refusal.
    },
    /** The library write benchmark, timed inside the page (no bridge round trips in the figures). */
    async saveWorkload(name: string, work: SaveWorkload) {
      const timings = await runSaveWorkload(sql, name, work);
      await sql.delete(name);
      return timings;
    },
    /** The screen-read benchmark, timed inside the page. */
    async readWorkload(name: string, counts: LibraryCounts, runs: number) {
      return runReadWorkload(sql, name, counts, runs);
    },
    /** The start-up benchmark's library, written into the page's guest library by the app's own writer. */
    async fillGuestLibrary(counts: LibraryCounts) {
      return fillGuestLibrary(sql, counts);
    },
    /** Bytes served by the page's stream proxy: the registration's handle, its address. */
    async streamSource(bytes: Uint8Array, options: BytesSourceOptions) {
      const source = bytesSource(bytes, options);
      // The player waits for the worker before it reads an address; the tests' fetches do too.
      await playback.proxy().ensureAlive();
      const registration = playback.proxy().register(source);
      return {
        registration: keep({ ...source.record, unregister: registration.unregister }),
        url: registration.url,
      };
    },
    /** A fetch of the page, its status, the headers a player reads, and its body. */
    fetchStream: (url: string, headers: Record<string, string>, method = 'GET', firstBytes?: number | null) =>
      playback.fetch(url, headers, method, firstBytes),
    streamProxyAlive: () => playback.proxy().isAlive(),
    ensureStreamProxy: () => playback.proxy().ensureAlive(),
    /** Unregisters every service worker of the site, as clearing site data does. */
    dropServiceWorkers: () => playback.dropServiceWorkers(),
    /** An HtmlAudioPlayer over an element in the document, recording its events. */
    async audioPlayer() {
      return keep(playback.player());
    },
    /** A WebMediaSession whose action handlers are recorded, to be called as the browser would. */
    async mediaSession() {
      return keep(playback.mediaSession());
    },
    async release(handle: number) {
      objects.delete(handle);
    },
  };

  const bridge: AdapterBridge = {
    async call(handle, method, args): Promise<BridgeAnswer> {
      try {
        const target = (handle === 0 ? root : objects.get(handle)) as Record<string, unknown> | undefined;
        const fn = target?.[method];
        if (typeof fn !== 'function') throw new Error(`no method ${method} on handle ${handle}`);
        const value: unknown = await (fn as (...a: unknown[]) => unknown).apply(
          target,
          decodeValue(args) as unknown[],
        );
        return { ok: true, value: encodeValue(value) };
      } catch (e) {
        return { ok: false, error: encodeError(e) };
      }
    },
  };
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  document.title = 'adapter bridge ready';
}
