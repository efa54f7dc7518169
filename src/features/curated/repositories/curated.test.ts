/*
 * Runs the three curated repositories against a test library that is opened afresh for each test.
 * The clock is pinned to NOW, so window edges and stamped times can be compared exactly. Tests
 * write raw JSON through the collection, call a repository, and then check either the ids it
 * returns or the stored document body. The repositories are built without arguments, so the
 * library must be open before one is constructed.
 */
import { resetClock, setClock } from '#/lib/time/clock';

import { audioJson } from '#test/fixtures/records';
import { audio, openTestLibrary, type TestLibrary } from '#test/libraryDb';

import { RecentlyAddedRepository } from './RecentlyAddedRepository';
import { TopPickRepository } from './TopPickRepository';
import { TrendingRepository } from './TrendingRepository';

const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;
let lib: TestLibrary;

beforeEach(async () => {
  // The clock is replaced for the whole process, so afterEach has to reset it or later tests would
  // keep seeing NOW.
  setClock(() => NOW);
  lib = await openTestLibrary();
});
afterEach(async () => {
  resetClock();
  await lib.close();
});

/**
 * The id serves as document key and as the id field in the body; the assertions read it back from
 * the decoded record.
 */
const save = (id: string, o: Parameters<typeof audioJson>[0]) =>
  lib.service._audioCollection.save(id, audioJson({ id, ...o }));
/**
 * For documents that must exist: a missing one makes the body access throw. Absence is checked
 * with getDocument instead.
 */
const stored = async (id: string) => (await lib.service._audioCollection.getDocument(id))!.body;

describe('recently added', () => {
  it('keeps strictly the last 72 hours, newest first', async () => {
    // 72 * 3_600_000 equals the window, so createTime sits right on the cutoff, and the strict
    // comparison leaves it out.
    await save('exactly72h', { createTime: NOW - 72 * HOUR });
    await save('72hPlus1ms', { createTime: NOW - 72 * HOUR - 1 });
    await save('71h', { createTime: NOW - 71 * HOUR });
    await save('justNow', { createTime: NOW });
    expect((await new RecentlyAddedRepository().queryRecentlyAdded(0)).map((a) => a.id)).toEqual([
      'justNow',
      '71h',
    ]);
  });

  it('pages by 50', async () => {
    // Falling createTime makes r0 the newest and r59 the oldest, so page 0 holds r0 to r49 and
    // page 1 the remaining ten.
    await lib.service.database!.inBatch(async (w) => {
      for (let i = 0; i < 60; i++)
        await w.save(lib.service._audioCollection, `r${i}`, audioJson({ id: `r${i}`, createTime: NOW - i }));
    });
    const repo = new RecentlyAddedRepository();
    expect(await repo.queryRecentlyAdded(0)).toHaveLength(50);
    expect((await repo.queryRecentlyAdded(1)).map((a) => a.id)).toEqual([
      'r50',
      'r51',
      'r52',
      'r53',
      'r54',
      'r55',
      'r56',
      'r57',
      'r58',
      'r59',
    ]);
  });
});

describe('trending', () => {
  it('leaves out unplayed audios and breaks ties by the later updateTime', async () => {
    // Its updateTime is the highest of the four, so only the playCount filter can keep it out of
    // the result.
    await save('never', { playCount: 0, updateTime: 9 });
    await save('tieOld', { playCount: 3, updateTime: 1 });
    await save('tieNew', { playCount: 3, updateTime: 2 });
    await save('top', { playCount: 7, updateTime: 0 });
    expect((await new TrendingRepository().queryTrending()).map((a) => a.id)).toEqual([
      'top',
      'tieNew',
      'tieOld',
    ]);
  });

  it('returns at most 100', async () => {
    // Play counts run from 1 to 120, so the top hundred are t119 down to t20.
    await lib.service.database!.inBatch(async (w) => {
      for (let i = 0; i < 120; i++)
        await w.save(lib.service._audioCollection, `t${i}`, audioJson({ id: `t${i}`, playCount: i + 1 }));
    });
    const result = await new TrendingRepository().queryTrending();
    expect(result).toHaveLength(100);
    expect(result[0].id).toBe('t119');
  });
});

describe('top picks', () => {
  // The boundary is -1 itself: a sort key of 0 already counts as picked.
  it.each<[number, boolean]>([
    [-1, false],
    [0, true],
    [5, true],
  ])('topPick %i is a top pick: %s', async (topPick, expected) => {
    await save('x', { topPick });
    expect((await new TopPickRepository().queryTopPick()).map((a) => a.id)).toEqual(expected ? ['x'] : []);
  });

  it('toggles by the caller’s copy and stamps updateTime; false for a deleted audio', async () => {
    await save('x', { topPick: -1, updateTime: 1 });
    const repo = new TopPickRepository();
    // The copy says "not picked", so the audio becomes picked and both topPick and updateTime take
    // the pinned clock's value.
    expect(await repo.transformTopPick(audio({ id: 'x', topPick: -1 }))).toBe(true);
    expect(await stored('x')).toMatchObject({ topPick: NOW, updateTime: NOW });
    expect(await repo.transformTopPick(audio({ id: 'x', topPick: NOW }))).toBe(true);
    expect((await stored('x')).topPick).toBe(-1);

    await lib.service._audioCollection.delete('x');
    // The update must not bring the deleted document back, which the null check below confirms.
    expect(await repo.transformTopPick(audio({ id: 'x', topPick: -1 }))).toBe(false);
    expect(await lib.service._audioCollection.getDocument('x')).toBeNull();
  });

  it('reorders in one batch, skipping missing audios, and the query reproduces the order', async () => {
    // Equal sort keys at the start mean that the order found later can only come from reorder.
    for (const id of ['p1', 'p2', 'p3', 'p4', 'p5']) await save(id, { topPick: 100, updateTime: 7 });
    const order = ['p3', 'p1', 'p5', 'p2', 'p4'];
    const listener = jest.fn();
    lib.service._audioCollection.addChangeListener(listener);
    // Keys fall from 5 for p3 to 1 for p4, because the query sorts topPick descending. The last
    // entry has no document.
    await new TopPickRepository().reorder([
      ...order.map((id, i) => audio({ id, topPick: 5 - i })),
      audio({ id: 'gone', topPick: 0 }),
    ]);
    // One notification for five updates shows that they went through a single batch.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await Promise.all(order.map(async (id) => (await stored(id)).topPick))).toEqual([5, 4, 3, 2, 1]);
    expect(await lib.service._audioCollection.getDocument('gone')).toBeNull();
    expect((await new TopPickRepository().queryTopPick()).map((a) => a.id)).toEqual(order);
    // Unlike toggling, reordering leaves updateTime alone.
    expect((await stored('p1')).updateTime).toBe(7);
  });
});
