/*
 * Exercises the cover cache from its callers down to the disk. Tests of the shared instance go
 * through a fake backend: a key is exchanged for a signed address, the object is downloaded from
 * it and the file is stored with an index entry. Tests of naming, eviction and a broken index use
 * an in-memory file service over the same store directory. Time comes from `now`, which tests move
 * by hand, and background writes have to be flushed before a cache is reopened or its files are
 * counted.
 */
import fs from 'node:fs';
import path from 'node:path';

import { resetClock, setClock } from '#/lib/time/clock';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { FakeBackend, ok } from '#test/fakes/FakeBackend';
import { waitFor } from '#test/waitFor';

import {
  AuthCacheManager,
  authCacheMaxEntries,
  authCacheStalePeriodMs,
  authCacheStoreName,
} from './AuthCacheManager';
import { AuthHttpFileService } from './AuthHttpFileService';
import { CacheManager, type FileService } from './CacheManager';

let backend: FakeBackend;
let app: AppHarness;
let now: number;
/** Caches a test made itself: their index writes run in the background and must end before the files go. */
let made: CacheManager[] = [];

function storeDir(): string {
  return path.join(app.platform.root, 'tmp', authCacheStoreName);
}

/** The same configuration as the shared cache, over a file service the test chooses. */
function cacheWith(fileService: FileService, maxNrOfCacheObjects = authCacheMaxEntries): CacheManager {
  const cache = new CacheManager({
    storeName: authCacheStoreName,
    stalePeriodMs: authCacheStalePeriodMs,
    maxNrOfCacheObjects,
    fileService,
  });
  made.push(cache);
  return cache;
}

/** Serves any key from memory and counts the fetches. */
function memoryService() {
  // The list keeps one entry per call, so its length tells a fetch from an answer out of the
  // cache.
  const fetched: string[] = [];
  const service: FileService = {
    async get(key) {
      fetched.push(key);
      return { bytes: new TextEncoder().encode(`bytes of ${key}`), receivedAt: now };
    },
  };
  return { fetched, service };
}

beforeEach(async () => {
  now = Date.UTC(2025, 0, 1);
  // The clock reads the variable anew at each call, so assigning `now` later in a test moves time
  // for the cache as well.
  setClock(() => now);
  backend = await FakeBackend.start();
  app = await startAppHarness({ auth: backend.signIn() }, { withSharedData: true });
  app.registry.put(
    OrvaneApi,
    new OrvaneApi({ baseURL: backend.url, credentials: app.sharedData().credentials }),
  );
  // Drops any shared instance left from before, so that the test's first use of `instance` builds
  // one on this harness.
  AuthCacheManager.resetForTests();
});

afterEach(async () => {
  await Promise.all([AuthCacheManager.instance, ...made].map((c) => c.flush()));
  made = [];
  AuthCacheManager.resetForTests();
  resetClock();
  await app.close();
  await backend.close();
});

describe('the shared cache of object-storage covers', () => {
  it('fetches two covers with the same key once, then serves them from disk for 200 days', async () => {
    backend.objects.set('images/album/a1.jpg', Buffer.from('PNG-a1'));
    const cache = AuthCacheManager.instance;

    // Both calls start before either has finished, so the single address request and single
    // download counted below show that callers of one key share a fetch in progress.
    const [one, two] = await Promise.all([
      cache.getSingleFile('images/album/a1.jpg'),
      cache.getSingleFile('images/album/a1.jpg'),
    ]);

    expect(one.path).toBe(two.path);
    expect(fs.readFileSync(one.path, 'utf8')).toBe('PNG-a1');
    expect(backend.requestsTo('/marlune/oss/fetch/obj/url')).toHaveLength(1);
    expect(backend.objectDownloads.get('images/album/a1.jpg')).toBe(1);
    // The signed address is fetched plainly: the signature is the authorisation.
    const download = backend.requests.find((r) => r.path.startsWith('/oss/obj/'))!;
    expect(download.headers.authorization).toBeUndefined();
    // Neither the backend's answer nor the download's log line shows the signature.
    expect(app.logText()).toContain('/oss/obj/');
    // The pattern wants a digit right after `signature=`, so a masked value passes and a raw one
    // that starts with a digit does not.
    expect(app.logText()).not.toMatch(/signature=\d/);

    // A new process: the index on disk still knows the cover, under its key.
    await cache.flush();
    AuthCacheManager.resetForTests();
    // One millisecond short of the period the file is still served from disk.
    now += authCacheStalePeriodMs - 1;
    const later = await AuthCacheManager.instance.getSingleFile('images/album/a1.jpg');
    expect(later.path).toBe(one.path);
    expect(backend.objectDownloads.get('images/album/a1.jpg')).toBe(1);

    // Now the age equals the period exactly, and the cover counts as stale. The read a millisecond
    // earlier did not extend its life: age runs from when the file was received, not from its last
    // use. A new signed address is requested as well.
    now += 1;
    await AuthCacheManager.instance.getSingleFile('images/album/a1.jpg');
    expect(backend.objectDownloads.get('images/album/a1.jpg')).toBe(2);
    expect(backend.requestsTo('/marlune/oss/fetch/obj/url')).toHaveLength(2);
  });

  it('lets a failed fetch reach the caller and caches nothing', async () => {
    const cache = AuthCacheManager.instance;
    // The HTTP error arrives with its response intact, so callers can tell a missing cover by its
    // status.
    await expect(cache.getSingleFile('images/missing.jpg')).rejects.toMatchObject({
      response: { status: 404 },
    });
    expect(await cache.getFileFromCache('images/missing.jpg')).toBeNull();
    expect(await cache.size()).toBe(0);
  });

  it('refetches a cover whose file the system removed', async () => {
    backend.objects.set('k', Buffer.from('v'));
    const cache = AuthCacheManager.instance;
    const first = await cache.getSingleFile('k');
    // The index still lists the key after this, so the cache has to notice that the file itself is
    // gone instead of returning a dead path.
    fs.rmSync(first.path);
    expect(fs.readFileSync((await cache.getSingleFile('k')).path, 'utf8')).toBe('v');
    expect(backend.objectDownloads.get('k')).toBe(2);
  });
});

describe('file names', () => {
  it.each(['../../../escape.png', '/etc/passwd', 'a/b\\c:d?e*.png', '..', ''])(
    'keeps the file of key %p inside the store directory',
    async (key) => {
      const { service } = memoryService();
      const cached = await cacheWith(service).getSingleFile(key);
      expect(path.dirname(cached.path)).toBe(storeDir());
      // The name is 64 hex digits whatever the key holds, so separators, dots or an empty key
      // cannot influence the path.
      expect(path.basename(cached.path)).toMatch(/^[0-9a-f]{64}$/);
      expect(fs.readFileSync(cached.path, 'utf8')).toBe(`bytes of ${key}`);
    },
  );
});

describe('entry limit', () => {
  it('is configured for 1000 entries kept 200 days', () => {
    const { config } = AuthCacheManager.instance;
    // 17,280,000 seconds divided by 86,400 seconds a day gives 200 days; the factor 1000 turns
    // them into milliseconds.
    expect(config).toMatchObject({
      storeName: 'libCachedImageData',
      maxNrOfCacheObjects: 1000,
      stalePeriodMs: 17_280_000 * 1000,
    });
  });

  // The eviction rule does not depend on the size of the limit; a small one keeps the test
  // from writing a thousand files.
  it('keeps at most the limit and evicts the least recently used', async () => {
    const limit = 20;
    const { fetched, service } = memoryService();
    const cache = cacheWith(service, limit);
    for (let i = 0; i < limit; i++) await cache.getSingleFile(`key-${i}`);
    // Using key-0 again makes key-1 the least recently used.
    await cache.getSingleFile('key-0');
    // Still 20 fetches: the second use of `key-0` came from the cache and only renewed its place
    // in the order of use.
    expect(fetched).toHaveLength(limit);

    // `key-20` is the 21st entry, one over the limit, so one has to go.
    await cache.getSingleFile(`key-${limit}`);

    expect(await cache.size()).toBe(limit);
    expect(await cache.getFileFromCache('key-1')).toBeNull();
    expect(await cache.getFileFromCache('key-0')).not.toBeNull();
    expect(await cache.getFileFromCache('key-2')).not.toBeNull();
    // Waits for background work, so that the directory listing below shows the settled state. The
    // index file is left out of the count.
    await cache.flush();
    const files = fs.readdirSync(storeDir()).filter((n) => n !== 'index.json');
    expect(files).toHaveLength(limit);
    // The eviction survives a restart.
    const reopened = cacheWith(service, limit);
    expect(await reopened.size()).toBe(limit);
    await reopened.getSingleFile('key-1');
    // The two caches share one service, so the count runs on: 20 to fill, one for `key-20` and one
    // for `key-1`, which had been evicted.
    expect(fetched).toHaveLength(limit + 2);
  });

  it('starts empty when the index on disk is unreadable', async () => {
    fs.mkdirSync(storeDir(), { recursive: true });
    // A damaged index must cost no more than a new fetch: the cache logs a warning and carries on
    // as if empty.
    fs.writeFileSync(path.join(storeDir(), 'index.json'), '{not json');
    const { fetched, service } = memoryService();
    await cacheWith(service).getSingleFile('k');
    expect(fetched).toEqual(['k']);
    expect(app.logs.some((l) => l.level === 'warning' && l.message.includes('index unreadable'))).toBe(true);
  });
});

describe('AuthHttpFileService', () => {
  it('runs at most 10 fetches at once', async () => {
    const held: (() => void)[] = [];
    let holding = true;
    // Holding back the answers to the address requests keeps each fetch open, which makes the
    // number running at once visible as the length of `held`.
    backend.override('POST', '/marlune/oss/fetch/obj/url', (_req, res, body) => {
      const answer = () => ok(res, backend.signedUrl('obj', String(body.uri)));
      if (holding) held.push(answer);
      else answer();
    });
    for (let i = 0; i < 15; i++) backend.objects.set(`k${i}`, Buffer.from(`v${i}`));
    const service = new AuthHttpFileService();

    const all = Promise.all(Array.from({ length: 15 }, (_, i) => service.get(`k${i}`)));
    await waitFor(() => held.length === 10);
    // Give an eleventh request every chance to arrive while ten are open.
    await expect(waitFor(() => held.length > 10, 200)).rejects.toThrow();
    // Answering one lets its fetch finish and frees a place. The next request takes it, so ten are
    // held again and eleven have arrived in total.
    held.shift()!();
    await waitFor(() => held.length === 10);
    expect(backend.requestsTo('/marlune/oss/fetch/obj/url')).toHaveLength(11);

    // Must be switched off before the held answers go out. Four of the 15 requests have yet to
    // arrive, and they would otherwise be held with nobody left to release them, so `all` would
    // never settle.
    holding = false;
    held.splice(0).forEach((answer) => answer());
    const files = await all;
    // Results follow the order of the calls, whatever order the fetches finished in.
    expect(files.map((f) => new TextDecoder().decode(f.bytes))).toEqual(
      Array.from({ length: 15 }, (_, i) => `v${i}`),
    );
    expect(files.every((f) => f.receivedAt === now)).toBe(true);
  });
});
