import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import type { Collection } from './Collection';
import { Database } from './Database';
import { hasToken, lower, like, metaId, prop } from './query/expressions';
import { select, type Query } from './query/Query';
import type { CollectionChange } from './types';

let env: TestPlatform;
let db: Database;
let songs: Collection;

beforeEach(async () => {
  env = installNodePlatform();
  db = await Database.open(env.sql, 'lib');
  songs = await db.createCollection('songs', 's1', { lowerCased: ['name'], tokenized: { artists: ',' } });
});

afterEach(async () => {
  await db.close();
  env.cleanup();
});

const find = async (q: Query) => (await q.execute()).json().map((r) => r.id);

describe('writes replication makes', () => {
  it('a grafted revision keeps its id and history, counts as live, and is found by searches and list lookups', async () => {
    const heard: CollectionChange[] = [];
    songs.addChangeListener((c) => heard.push(c));
    await db.inBatch((w) =>
      w.graft(songs, {
        id: 'x',
        revisionId: '3-ccc',
        history: ['2-bbb', '1-aaa'],
        deleted: false,
        body: { name: 'Über', artists: 'a1,a2' },
      }),
    );
    expect(await songs.getRevision('x')).toMatchObject({
      revisionId: '3-ccc',
      history: ['2-bbb', '1-aaa'],
      deleted: false,
    });
    expect(await songs.count()).toBe(1);
    expect(
      await find(
        select(metaId)
          .from(songs)
          .where(like(lower(prop('name')), 'über')),
      ),
    ).toEqual(['x']);
    expect(
      await find(
        select(metaId)
          .from(songs)
          .where(hasToken(prop('artists'), 'a2')),
      ),
    ).toEqual(['x']);
    expect(heard.map((c) => c.ids)).toEqual([['x']]);

    // A local edit goes on from the grafted revision.
    const saved = await songs.save('x', { name: 'next', artists: 'a3' });
    expect(saved.revisionId).toMatch(/^4-/);
    expect((await songs.getRevision('x'))!.history.slice(0, 2)).toEqual(['3-ccc', '2-bbb']);
    expect(
      await find(
        select(metaId)
          .from(songs)
          .where(hasToken(prop('artists'), 'a2')),
      ),
    ).toEqual([]);
  });

  it('a grafted tombstone hides the document; a purge removes every trace and adjusts the count', async () => {
    await songs.save('a', { name: 'a', artists: 'z' });
    await songs.save('b', { name: 'b' });
    await db.inBatch(async (w) => {
      await w.graft(songs, { id: 'a', revisionId: '5-ddd', history: [], deleted: true, body: null });
      await w.graft(songs, {
        id: 'new-tomb',
        revisionId: '2-eee',
        history: ['1-fff'],
        deleted: true,
        body: null,
      });
    });
    expect(await songs.getDocument('a')).toBeNull();
    expect((await songs.getRevision('new-tomb'))!.deleted).toBe(true);
    expect(await songs.count()).toBe(1);
    expect(
      await find(
        select(metaId)
          .from(songs)
          .where(hasToken(prop('artists'), 'z')),
      ),
    ).toEqual([]);

    expect(await db.inBatch((w) => w.purge(songs, 'b'))).toBe(true);
    expect(await db.inBatch((w) => w.purge(songs, 'b'))).toBe(false);
    expect(await songs.getRevision('b')).toBeNull();
    expect(await songs.count()).toBe(0);
  });

  it('refuses a malformed revision id and rolls the batch back', async () => {
    await expect(
      db.inBatch(async (w) => {
        await w.graft(songs, {
          id: 'ok',
          revisionId: '1-a',
          history: [],
          deleted: false,
          body: { name: 'ok' },
        });
        await w.graft(songs, { id: 'bad', revisionId: 'nope', history: [], deleted: false, body: {} });
      }),
    ).rejects.toThrow(/malformed revision id/);
    expect(await songs.getRevision('ok')).toBeNull();
  });

  it('keeps local documents beside the data, committed with it, and reads an unreadable one as absent', async () => {
    await expect(
      db.inBatch(async (w) => {
        await w.putLocal('cp', { last_seq: '5:5' });
        throw new Error('crash before commit');
      }),
    ).rejects.toThrow('crash');
    expect(await db.getLocal('cp')).toBeNull();
    await db.inBatch((w) => w.putLocal('cp', { last_seq: '7:7' }));
    expect(await db.getLocal('cp')).toEqual({ last_seq: '7:7' });
    await db.connection().run("UPDATE _local SET body = '{broken' WHERE id = 'cp'");
    expect(await db.getLocal('cp')).toBeNull();
  });

  it('lists changes after a sequence in bounded pages', async () => {
    for (const id of ['a', 'b', 'c', 'd']) await songs.save(id, { name: id });
    const first = await songs.changesSince(0, 3);
    expect(first.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect((await songs.changesSince(first[2].sequence, 3)).map((r) => r.id)).toEqual(['d']);
  });
});
