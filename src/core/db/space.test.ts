/*
 * Drives the database through create, delete and upkeep against a real file, then judges the
 * result by file size and by the rows that remain. Tombstones are purged first, which frees pages,
 * then space is reclaimed, and a checkpoint moves the outcome into the main file before its size
 * is read. Each test opens its own database on a platform that is set up before it and cleaned up
 * after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import type { Collection } from './Collection';
import { Database } from './Database';

// Deleted data must not grow the file forever: tombstones are purged and free pages handed back.

let env: TestPlatform;
beforeEach(() => {
  env = installNodePlatform();
});
afterEach(() => env.cleanup());

/**
 * Measures the main file only, not the write-ahead log beside it, so the number is meaningful only
 * right after a checkpoint.
 */
const fileSize = () => fs.statSync(path.join(env.root, 'databases', 'lib.sqlite')).size;

/**
 * Ids carry the cycle number, so a later cycle inserts new rows instead of reviving earlier ones.
 * The inner loops run 10,000 times whatever is left, so `count` must be a multiple of that: 15,000
 * would write 20,000 documents.
 */
async function createAndDeleteAll(
  db: Database,
  songs: Collection,
  cycle: number,
  count: number,
): Promise<void> {
  for (let start = 0; start < count; start += 10_000) {
    await db.inBatch(async (w) => {
      for (let i = start; i < start + 10_000; i++)
        await w.save(songs, `c${cycle}-${i}`, { name: `Song ${i}`, album: `Album ${i % 97}` });
    });
  }
  for (let start = 0; start < count; start += 10_000) {
    await db.inBatch(async (w) => {
      for (let i = start; i < start + 10_000; i++) await w.delete(songs, `c${cycle}-${i}`);
    });
  }
}

/** What the upkeep does once the tombstones are old enough, then a checkpoint so the file shows it. */
async function upkeep(db: Database): Promise<string> {
  // The purge compares with a strict `<`, so the extra millisecond includes tombstones stamped in
  // the current one.
  await db.purgeTombstones(Date.now() + 1);
  const how = await db.reclaimSpace();
  await db.connection().exec('PRAGMA wal_checkpoint(TRUNCATE)');
  return how;
}

it('three create-and-delete cycles of 100,000 ids leave the file no larger than the first', async () => {
  const db = await Database.open(env.sql, 'lib');
  const songs = await db.createCollection('songs', 's1', { lowerCased: ['name'] });
  await songs.createValueIndex('album', ['album']);
  const sizes: number[] = [];
  for (let cycle = 0; cycle < 3; cycle++) {
    await createAndDeleteAll(db, songs, cycle, 100_000);
    expect(await upkeep(db)).toBe('incremental');
    sizes.push(fileSize());
  }
  expect(await songs.count()).toBe(0);
  expect(sizes[1]).toBeLessThanOrEqual(sizes[0]);
  expect(sizes[2]).toBeLessThanOrEqual(sizes[0]);
  // Nothing of 100,000 rows is left: a few pages of schema.
  expect(sizes[0]).toBeLessThan(200_000);
  await db.close();
}, 60_000);

it('keeps tombstones younger than the cut-off, and live documents always', async () => {
  const db = await Database.open(env.sql, 'lib');
  const songs = await db.createCollection('songs', 's1');
  await songs.save('live', { n: 1 });
  await songs.save('gone', { n: 2 });
  await songs.delete('gone');
  // The cut-off lies 24 hours back, so a tombstone made just now is too young and no row goes.
  expect(await db.purgeTombstones(Date.now() - 86_400_000)).toBe(0);
  expect(await songs.getRevision('gone')).toMatchObject({ deleted: true });
  expect(await db.purgeTombstones(Date.now() + 1)).toBe(1);
  expect(await songs.getRevision('gone')).toBeNull();
  expect((await songs.getDocument('live'))?.body).toEqual({ n: 1 });
  expect(await songs.count()).toBe(1);
  await db.close();
});

it('converts a file made without incremental vacuum once at least half of it is free', async () => {
  // A library from before: its first table was created with auto-vacuum off.
  const old = await env.sql.open('lib');
  // SQLite fixes this mode when the first table is created; setting it later takes a full VACUUM,
  // which is why the table is made here, before the database is opened.
  await old.exec('PRAGMA auto_vacuum = NONE; CREATE TABLE legacy (v INTEGER);');
  await old.close();
  const db = await Database.open(env.sql, 'lib');
  const songs = await db.createCollection('songs', 's1');
  await createAndDeleteAll(db, songs, 0, 20_000);
  // The comma expression checkpoints first and measures second, so `before` includes the pages
  // still in the log.
  const before = (await db.connection().exec('PRAGMA wal_checkpoint(TRUNCATE)'), fileSize());
  expect(await upkeep(db)).toBe('converted');
  expect(fileSize()).toBeLessThan(before / 4);
  // In SQLite, 2 means incremental, so the next upkeep no longer needs to convert.
  expect(await db.connection().get('PRAGMA auto_vacuum')).toEqual({ auto_vacuum: 2 });
  expect(await upkeep(db)).toBe('incremental');
  await songs.save('after', { n: 1 });
  expect(await songs.count()).toBe(1);
  await db.close();
});
