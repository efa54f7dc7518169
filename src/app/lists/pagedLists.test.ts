/*
 * Exercises PagedListController over a real audio collection. Its items change in two ways: by
 * page reads, started by onReady or by scrolling to the end, and by live changes to the
 * collection. Tests wait for the first with idle and for the second with whenChangesApplied before
 * they look at the list. Some replace the query to count reads or make one fail.
 */
import { L } from '#/lib/log/L';
import { Audio } from '#/shared/data/models/Audio';
import { AudioRepository } from '#/features/audio/repositories/AudioRepository';

import { audioJson } from '#test/fixtures/records';
import { openTestLibrary, type TestLibrary } from '#test/libraryDb';

import { PagedListController } from './PagedListController';

let lib: TestLibrary;

beforeEach(async () => {
  L.setSink(() => undefined);
  lib = await openTestLibrary('acc1');
});

afterEach(async () => {
  await lib.close();
  L.resetSink();
});

/**
 * Padding to five digits makes ids sort as text in the same order as their numbers, up to the
 * 10,000 audios of the largest test.
 */
const id = (i: number) => `uacc1:a${String(i).padStart(5, '0')}`;

/**
 * A higher index gets a later updateTime, and the list shows the latest first: after seed(45) the
 * top item is id(44). Writing in one batch keeps the seeding of 10,000 audios to a single unit of
 * work.
 */
async function seed(n: number): Promise<void> {
  const audios = lib.service._audioCollection;
  await lib.service.database!.inBatch(async (w) => {
    for (let i = 0; i < n; i++)
      await w.save(audios, id(i), audioJson({ id: id(i), songName: `歌${i}`, updateTime: 1000 + i }));
  });
}

function audioList(query?: (page: number) => Promise<Audio[]>) {
  const repository = new AudioRepository(lib.service._audioCollection);
  const controller = new PagedListController<Audio>({
    owner: 'test',
    query: query ?? ((page) => repository.queryAudioList(page)),
    live: { collection: lib.service._audioCollection, decode: Audio.fromJson },
  });
  return controller;
}

/** Lets the reads started by a scroll event finish. */
async function idle(controller: PagedListController<Audio>): Promise<void> {
  // Polls at most 50 times, 5 ms apart, so a read that never ends leads to a failed assertion
  // rather than a hang.
  for (let i = 0; i < 50 && controller.loading; i++) await new Promise((r) => setTimeout(r, 5));
  // Lets callbacks already queued run after the busy flag has cleared.
  await new Promise((r) => setImmediate(r));
}

async function scrollToEnd(controller: PagedListController<Audio>): Promise<void> {
  // An offset equal to the extent already counts as the end.
  controller.scroll.update(1000, 1000);
  await idle(controller);
}

describe('a paged list', () => {
  it('reads 20 at first and one page per scroll to the end; an empty page changes nothing', async () => {
    await seed(45);
    const c = audioList();
    c.onReady();
    await idle(c);
    const seen: [number, number][] = [[c.items.length, c.page]];
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(c);
      seen.push([c.items.length, c.page]);
    }
    // 45 audios make pages of 20, 20 and 5. The second number is the index of the page to read
    // next, so the empty read of page 3 leaves it at 3.
    expect(seen).toEqual([
      [20, 1],
      [40, 2],
      [45, 3],
      [45, 3],
    ]);
    expect(c.items[0].id).toBe(id(44));
    // A scroll that does not reach the end reads nothing.
    c.scroll.update(10, 1000);
    // Checked without waiting, since a read started by the scroll would still be in flight now.
    expect(c.loading).toBe(false);
    c.onClose();
  });

  it('clears the busy flag when a read fails, and the next scroll to the end reads the same page again', async () => {
    await seed(25);
    const repository = new AudioRepository(lib.service._audioCollection);
    const pages: number[] = [];
    let fail = true;
    const c = audioList(async (page) => {
      pages.push(page);
      // Fails just the first request for page 1: page 0 loads normally and the retry succeeds.
      if (page === 1 && fail) {
        fail = false;
        throw new Error('disk I/O error');
      }
      return repository.queryAudioList(page);
    });
    c.onReady();
    await idle(c);
    await scrollToEnd(c);
    expect(c.loading).toBe(false);
    expect(c.items).toHaveLength(20);
    await scrollToEnd(c);
    // A failed read does not advance the page, so page 1 is asked for twice and no audio is
    // skipped.
    expect(pages).toEqual([0, 1, 1]);
    expect(c.items).toHaveLength(25);
  });

  it('starts one read at a time however often the end is reached during it', async () => {
    await seed(5);
    let reads = 0;
    const repository = new AudioRepository(lib.service._audioCollection);
    const c = audioList((page) => {
      reads++;
      return repository.queryAudioList(page);
    });
    c.onReady();
    // With both values 0 the list counts as at its end. Nothing is awaited between onReady and
    // these events, so they arrive while the first read is running.
    c.scroll.update(0, 0);
    c.scroll.update(0, 0);
    await idle(c);
    expect(reads).toBe(1);
  });

  it('follows the collection: new at the top, edits in place, deletions gone, unloaded edits not added, nothing twice', async () => {
    await seed(25);
    const c = audioList();
    c.onReady();
    await idle(c);
    const audios = lib.service._audioCollection;
    // Later than any seeded time, which runs from 1000 to 1024, so it belongs at the top by date
    // as well.
    await audios.save('uacc1:new', audioJson({ id: 'uacc1:new', songName: '新歌', updateTime: 99_999 }));
    await audios.save(id(20), audioJson({ id: id(20), songName: '改名', updateTime: 1020 }));
    // The first page holds a24 down to a05, so a2 is not loaded and its edit must not bring it in.
    await audios.save(id(2), audioJson({ id: id(2), songName: '未加载', updateTime: 1002 }));
    await audios.delete(id(24));
    // A finished save does not mean the list has followed yet. Afterwards a20 is at index 4 again:
    // the new audio pushed it to 5 and the deletion of a24 pulled it back.
    await c.whenChangesApplied();
    expect(c.items[0].songName).toBe('新歌');
    expect(c.items.map((a) => a.id)).not.toContain(id(24));
    expect(c.items.map((a) => a.id)).not.toContain(id(2));
    // [新歌, a23, a22, a21, a20 …]: the edit stays where a20 was.
    expect(c.items.findIndex((a) => a.songName === '改名')).toBe(4);
    // The next page holds the new audio's neighbours; the new one is not shown a second time.
    await scrollToEnd(c);
    const ids = c.items.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((x) => x === 'uacc1:new')).toHaveLength(1);
  });

  it('scrolls through 10,000 audios reading one page per step and never the whole collection', async () => {
    await seed(10_000);
    const conn = (
      lib.service.database as unknown as { conn: { all: (sql: string, p?: unknown[]) => Promise<unknown[]> } }
    ).conn;
    // Recording starts after the seeding, so only the list's own reads are counted.
    const reads: { sql: string; rows: number }[] = [];
    // Bound before the spy replaces the method; calling conn.all inside the mock would call the
    // mock itself.
    const all = conn.all.bind(conn);
    jest.spyOn(conn, 'all').mockImplementation(async (sql: string, p?: unknown[]) => {
      const rows = await all(sql, p);
      reads.push({ sql, rows: rows.length });
      return rows;
    });
    const c = audioList();
    c.onReady();
    await idle(c);
    // 10,000 audios at 20 a page are 500 reads, the first by onReady, so 499 scrolls are enough.
    // The bound ends the loop if the list stops growing.
    for (let step = 0; step < 500 && c.items.length < 10_000; step++) await scrollToEnd(c);
    expect(c.items).toHaveLength(10_000);
    expect(c.page).toBe(500);
    expect(reads.length).toBeGreaterThanOrEqual(500);
    // The largest single result is checked, so one oversized read fails the test even if the
    // others are small.
    expect(Math.max(...reads.map((r) => r.rows))).toBeLessThanOrEqual(20);
    expect(reads.filter((r) => !/\bLIMIT\b/i.test(r.sql))).toEqual([]);
  }, 120_000);
});
