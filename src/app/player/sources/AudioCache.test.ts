/*
 * Runs AudioCache against real files in a Node test platform, with a clock set by hand and a byte
 * limit the tests can change. Each test gets a fresh cache and directory, writes files of known
 * size, marks some as played, then checks what eviction deletes and what remains.
 */
import fs from 'node:fs';
import path from 'node:path';

import { resetClock, setClock } from '#/lib/time/clock';
import { platform } from '#/platform/platform';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { AudioCache, cacheFileName } from './AudioCache';

const GB = 1024 ** 3;

let env: TestPlatform;
let limitBytes: number;
let cache: AudioCache;
let dir: string;

/**
 * The limit is a closure over `limitBytes`, so a test can fill the cache first and lower the limit
 * afterwards.
 */
const newCache = () =>
  new AudioCache({ fileSystem: () => platform().fileSystem, limitGb: () => limitBytes / GB });
const put = (name: string, bytes: number) => fs.writeFileSync(path.join(dir, name), Buffer.alloc(bytes, 1));
const files = () =>
  fs
    .readdirSync(dir)
    .filter((n) => n !== '.last-played.json')
    .sort();

/**
 * Besides recording the time, this makes `name` the file `on` protects from eviction, so the order
 * of calls matters. The clock stays at `at` afterwards.
 */
async function usedAt(at: number, name: string, on = cache) {
  setClock(() => at);
  await on.markPlaying(path.join(dir, name));
}

beforeEach(async () => {
  env = installNodePlatform();
  limitBytes = 3 * GB;
  cache = newCache();
  dir = await cache.dir();
  fs.mkdirSync(dir, { recursive: true });
});
afterEach(async () => {
  resetClock();
  await env.cleanup();
});

describe('eviction', () => {
  it('deletes leftover partial downloads, then the least recently played files, until the cache fits', async () => {
    for (const n of ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3']) put(n, 1000);
    put('.x.mp3.part', 500);
    await usedAt(1, 'a.mp3');
    await usedAt(3, 'b.mp3');
    await usedAt(2, 'c.mp3');
    await usedAt(0, 'd.mp3'); // handed to the player last, though used longest ago
    // The files total 4500 bytes plus the small index, which counts too. Removing the partial, a
    // and c leaves just over 2000, so b survives.
    limitBytes = 2500;

    expect(await cache.evict()).toEqual(['.x.mp3.part', 'a.mp3', 'c.mp3']);
    expect(files()).toEqual(['b.mp3', 'd.mp3']);
  });

  it('keeps the order across a restart (the times are stored beside the files)', async () => {
    for (const n of ['a.mp3', 'b.mp3', 'c.mp3']) put(n, 1000);
    await usedAt(5, 'a.mp3');
    await usedAt(9, 'b.mp3');
    await usedAt(7, 'c.mp3');
    limitBytes = 1500;
    // A new instance has no playing file, so c can go; the old one would spare c and delete b
    // instead.
    expect(await newCache().evict()).toEqual(['a.mp3', 'c.mp3']);
  });

  it('counts a file never played from the end of its download', async () => {
    put('old.mp3', 1000);
    await usedAt(1, 'old.mp3');
    put('other.mp3', 1000);
    await usedAt(2, 'other.mp3'); // the file the player has now
    limitBytes = 2500;
    // Completion is stamped 3, later than old.mp3's 1. Without a stamp new.mp3 would count as 0
    // and be deleted first.
    setClock(() => 3);
    const audio = { fileId: 'new', fileExt: 'mp3', size: 1000 } as Parameters<AudioCache['fill']>[0];
    await cache.fill(audio, async (part) => fs.writeFileSync(part, Buffer.alloc(1000, 2)));
    expect(files()).toEqual(['new.mp3', 'other.mp3']);
  });

  it('never deletes a file being written', async () => {
    put('a.mp3', 1000);
    limitBytes = 0;
    const audio = { fileId: 'w', fileExt: 'mp3', size: 10 } as Parameters<AudioCache['fill']>[0];
    let deletedMeanwhile: string[] = [];
    await cache.fill(audio, async (part) => {
      fs.writeFileSync(part, Buffer.alloc(10));
      // Evicting inside the write callback catches the download while its name is still registered
      // as being written.
      deletedMeanwhile = await cache.evict();
    });
    expect(deletedMeanwhile).toEqual(['a.mp3']);
    // Once complete it is an ordinary cache file, evicted like the others.
    expect(files()).toEqual([]);
  });
});

it.each([
  ['a drive id', { fileId: '9e107d9d', fileExt: 'flac' }, '9e107d9d.flac'],
  ['a separator', { fileId: '../../etc/x', fileExt: 'mp3' }, '_.._.._etc_x.mp3'],
  ['a leading dot', { fileId: '.last-played', fileExt: 'json' }, '_.last-played.json'],
])('names the cache file of %s inside the cache', (_c, audio, name) => {
  expect(cacheFileName(audio)).toBe(name);
});
