/*
 * Exercises the document database through its public calls: saving, deleting, batches, change
 * listeners, queries, paging and indexes. Tests start with a new platform, one open database and
 * one `songs` collection, and the hooks close and clean up what the test leaves in `db` and `env`.
 * A test that reopens the database assigns the new one to `db` and must fetch its collections
 * again, because `songs` still belongs to the closed one. Log output is observed by swapping the
 * sink of `L`, which is global and so has to be put back. Several checks compare SQLite's query
 * plan text, which ties them to the names the indexes get.
 */
import { L, type LogLevel } from '#/lib/log/L';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import type { Collection } from './Collection';
import { Database } from './Database';
import {
  all,
  asc,
  desc,
  eq,
  escapeLike,
  gt,
  hasToken,
  like,
  lower,
  metaId,
  metaStored,
  prop,
} from './query/expressions';
import { PagedQuery } from './query/PagedQuery';
import { select } from './query/Query';
import { CorruptDocumentError, type CollectionChange } from './types';

let env: TestPlatform;
let db: Database;
let songs: Collection;

beforeEach(async () => {
  env = installNodePlatform();
  db = await Database.open(env.sql, 'lib');
  songs = await db.createCollection('songs', 's1', { lowerCased: ['name'] });
});

// Some tests have already closed `db` by the time this runs, so closing a database twice has to
// resolve quietly.
afterEach(async () => {
  await db.close();
  env.cleanup();
});

describe('documents', () => {
  // The number before the dash counts generations, and a deletion takes one too: two saves give 1
  // and 2, the tombstone 3, and saving the id again 4 rather than 1.
  it('saves, reads, replaces and deletes with growing revision ids', async () => {
    expect(await songs.getDocument('a')).toBeNull();
    const first = await songs.save('a', { id: 'a', n: 1 });
    expect(first.revisionId).toMatch(/^1-[0-9a-f]{32}$/);
    const second = await songs.save('a', { id: 'a', n: 2 });
    expect(second.revisionId).toMatch(/^2-/);
    expect(second.sequence).toBeGreaterThan(first.sequence);
    expect(await songs.getDocument('a')).toEqual({
      id: 'a',
      revisionId: second.revisionId,
      sequence: second.sequence,
      body: { id: 'a', n: 2 },
    });

    expect(await songs.delete('a')).toBe(true);
    // Nothing live is left to delete, so this returns false and writes nothing; otherwise the
    // tombstone read below would be of generation 4.
    expect(await songs.delete('a')).toBe(false);
    expect(await songs.getDocument('a')).toBeNull();
    // `getDocument` hides tombstones, so the row is read with `getRevision`. Its history lists the
    // ancestors newest first and leaves out the tombstone's own revision.
    const tomb = await songs.getRevision('a');
    expect(tomb).toMatchObject({ deleted: true, body: null, history: [second.revisionId, first.revisionId] });
    expect(tomb!.revisionId).toMatch(/^3-/);

    const revived = await songs.save('a', { id: 'a', n: 3 });
    expect(revived.revisionId).toMatch(/^4-/);
  });

  // Two collections are used so that both revisions are of generation 1 with no parent. A second
  // save in one collection would be generation 2, and the ids would then differ by their prefix
  // alone.
  it('gives different edits of the same parent different revision ids', async () => {
    await db.createCollection('other', 's1');
    const a = await songs.save('x', { v: 1 });
    const b = await db.collection('other', 's1')!.save('x', { v: 2 });
    expect(a.revisionId).not.toBe(b.revisionId);
  });

  it('skips tombstones in counts and queries', async () => {
    await songs.save('a', { name: 'A' });
    await songs.save('b', { name: 'B' });
    await songs.delete('a');
    expect(await songs.count()).toBe(1);
    expect((await select(metaId).from(songs).execute()).ids()).toEqual(['b']);
  });

  // The `as object` cast below lets the null body past the type checker, so the refusal has to
  // happen at run time. The count of 0 shows that nothing was stored before the error.
  it.each([
    ['an empty id', '', {}],
    ['an array body', 'a', []],
    ['a null body', 'a', null],
  ])('rejects %s', async (_name, id, body) => {
    await expect(songs.save(id, body as object)).rejects.toThrow();
    expect(await songs.count()).toBe(0);
  });

  // A caller that handles only the returned promise would miss a synchronous throw. `getDocument`,
  // `save` and `count` are async, which turns a throw inside them into a rejection; `delete`,
  // `update` and `createIfAbsent` return what `inBatch` gives, so `inBatch` itself must not throw.
  it.each<[string, () => Promise<unknown>]>([
    ['getDocument', () => songs.getDocument('a')],
    ['save', () => songs.save('a', {})],
    ['delete', () => songs.delete('a')],
    ['update', () => songs.update('a', (b) => b)],
    ['createIfAbsent', () => songs.createIfAbsent('a', {})],
    ['count', () => songs.count()],
    ['inBatch', () => db.inBatch(async () => undefined)],
  ])('on a closed database, %s rejects instead of throwing at the call', async (_name, call) => {
    await db.close();
    let pending: Promise<unknown> | undefined;
    // The promise is kept from inside the checked function, so the call is made once and the next
    // line awaits that same promise.
    expect(() => (pending = call())).not.toThrow();
    await expect(pending).rejects.toThrow(/closed/);
  });

  it('keeps documents across a reopen', async () => {
    await songs.save('a', { name: 'A' });
    await db.close();
    // No `createCollection` follows: the reopened database has to know the collection from what is
    // stored in its file.
    db = await Database.open(env.sql, 'lib');
    expect(db.collection('songs', 's1')).not.toBeNull();
    expect((await db.collection('songs', 's1')!.getDocument('a'))!.body).toEqual({ name: 'A' });
  });

  it('reports a corrupt body of a single read as an error and skips it in lists', async () => {
    await songs.save('good', { name: 'ok' });
    // Plain SQL puts the row in, since a save through the collection serializes an object and
    // could not produce a body that fails to parse.
    await db
      .connection()
      .run(
        `INSERT INTO "s1.songs" (id, rev, revs, deleted, seq, body) VALUES ('bad', '1-x', '[]', 0, 999, '{not json')`,
      );
    await expect(songs.getDocument('bad')).rejects.toBeInstanceOf(CorruptDocumentError);
    const warnings: string[] = [];
    const prev = L.setSink(
      (level: LogLevel, message: string) => level === 'warning' && warnings.push(message),
    );
    try {
      expect((await select(all).from(songs).execute()).json()).toEqual([{ name: 'ok' }]);
      expect((await select(metaId, prop('name')).from(songs).execute()).decode((j) => j)).toEqual([
        { id: 'good', name: 'ok' },
      ]);
    } finally {
      L.setSink(prev);
    }
    // One warning for each of the two queries: the row is reported again whenever a query meets
    // it, both through `json` and through `decode`.
    expect(warnings).toEqual([expect.stringContaining('"bad"'), expect.stringContaining('"bad"')]);
  });
});

describe('damaged rows', () => {
  // Changes one column behind the writer's back, so no new revision is made and no check runs. The
  // column name is pasted into the SQL, hence its narrow type; the value is bound.
  const setRow = (column: 'rev' | 'revs' | 'body', value: string) =>
    db.connection().run(`UPDATE "s1.songs" SET ${column} = ? WHERE id = 'a'`, [value]);

  // The last two columns are the revision expected from the next save and the length of its
  // history. Two saves leave revision 2 with one ancestor. An unusable revision id restarts at
  // generation 1 with an empty history, while an unusable history keeps the generation, giving 3,
  // and holds just the parent.
  it.each([
    ['a malformed revision id', 'rev', 'garbage', /^1-/, 0],
    ['a revision id of generation 0', 'rev', '0-abc', /^1-/, 0],
    ['a history that is not JSON', 'revs', '{oops', /^3-/, 1],
    ['a history of non-revisions', 'revs', '[1, "x"]', /^3-/, 1],
  ] as const)('with %s is repaired by the next write', async (_, column, value, next, kept) => {
    await songs.save('a', { n: 1 });
    await songs.save('a', { n: 2 });
    await setRow(column, value);
    const saved = await songs.save('a', { n: 3 });
    expect(saved.revisionId).toMatch(next);
    expect((await songs.getRevision('a'))!.history).toHaveLength(kept);
    // Deleting and saving once more shows that the repaired row behaves like an ordinary one
    // afterwards.
    expect(await songs.delete('a')).toBe(true);
    expect((await songs.save('a', { n: 4 })).revisionId).toMatch(/^\d+-/);
  });

  // These bodies are all valid JSON, so parsing succeeds and the check for an object has to catch
  // them. `update` fails because it needs the old body, whereas `save` replaces it and so repairs
  // the document.
  it.each(['null', '[1]', '"text"', '7'])(
    'with the body %s fails reads and updates clearly',
    async (body) => {
      await songs.save('a', { n: 1 });
      await setRow('body', body);
      await expect(songs.getDocument('a')).rejects.toThrow(/"a" does not hold a JSON object/);
      await expect(songs.update('a', (b) => ({ ...b, n: 2 }))).rejects.toBeInstanceOf(CorruptDocumentError);
      expect((await songs.save('a', { n: 3 })).body).toEqual({ n: 3 });
    },
  );
});

describe('numbers JSON cannot hold', () => {
  // `JSON.stringify` writes NaN and the infinities as null, so without this refusal the stored
  // value would silently differ from the one given. The last column is the path in the message;
  // `audios[1].size` is the second list item.
  it.each([
    ['NaN', { id: 'a', duration: NaN }, 'duration'],
    ['Infinity', { id: 'a', order: Infinity }, 'order'],
    ['-Infinity in a nested list', { id: 'a', audios: [{ size: 1 }, { size: -Infinity }] }, 'audios[1].size'],
  ])('refuses %s, naming the field, and writes nothing of the batch', async (_name, body, field) => {
    await songs.save('a', { id: 'a', duration: 1 });
    const failed = db.inBatch(async (w) => {
      // A valid write goes first, so the later check that `b` is absent proves the rollback and
      // not just the refusal of the bad body.
      await w.save(songs, 'b', { id: 'b', duration: 2 });
      await w.save(songs, 'a', body);
    });
    await expect(failed).rejects.toThrow(`at "${field}"`);
    await expect(songs.save('a', body)).rejects.toThrow(TypeError);
    expect((await songs.getDocument('a'))!.body).toEqual({ id: 'a', duration: 1 });
    expect(await songs.getDocument('b')).toBeNull();
    expect(await songs.count()).toBe(1);
  });
});

describe('batches and listeners', () => {
  it('applies a batch in order and notifies once after commit', async () => {
    const seen: { change: CollectionChange; visible: unknown }[] = [];
    songs.addChangeListener((change) => {
      seen.push({ change, visible: null });
      // The read starts inside the listener, so finding `b` shows that listeners run after the
      // commit. The index is worked out when the read finishes, which is right here because there
      // is a single notification.
      void songs.getDocument('b').then((d) => (seen[seen.length - 1].visible = d?.body));
    });
    await db.inBatch(async (w) => {
      await w.save(songs, 'a', { n: 1 });
      await w.save(songs, 'b', { n: 1 });
      await w.save(songs, 'a', { n: 2 });
      expect(seen).toHaveLength(0);
    });
    // Waiting for a later read lets the one started in the listener finish first, so `visible` is
    // filled in before the comparison.
    await songs.count();
    expect(seen).toEqual([
      { change: { collection: { scope: 's1', name: 'songs' }, ids: ['a', 'b'] }, visible: { n: 1 } },
    ]);
    // Both saves of `a` made a revision, although the notification names the id once, at its first
    // position.
    expect((await songs.getDocument('a'))!.revisionId).toMatch(/^2-/);
  });

  it("carries what each id's last write left: the revision a read gives, or null once deleted", async () => {
    const seen: CollectionChange[] = [];
    songs.addChangeListener((change) => void seen.push(change));
    await songs.save('gone', { n: 0 });
    const body = { n: 1, tags: ['x'] };
    await db.inBatch(async (w) => {
      await w.save(songs, 'a', { n: 0 });
      await w.save(songs, 'a', body);
      await w.save(songs, 'b', { n: 2 });
      await w.delete(songs, 'gone');
    });
    // The saved object changing afterwards does not change what was written.
    body.tags.push('later');
    // Index 1 is the batch, because saving `gone` beforehand already caused the notification at
    // index 0.
    const change = seen[1];
    expect(change.ids).toEqual(['a', 'b', 'gone']);
    for (const id of ['a', 'b']) expect(change.written?.(id)).toEqual(await songs.getDocument(id));
    expect(change.written?.('a')?.body).toEqual({ n: 1, tags: ['x'] });
    expect(change.written?.('gone')).toBeNull();
    // Undefined means the batch did not touch this id, which a listener must tell apart from null,
    // meaning deleted.
    expect(change.written?.('never')).toBeUndefined();
  });

  it('rolls a failing batch back, rethrows, and notifies nobody', async () => {
    const listener = jest.fn();
    songs.addChangeListener(listener);
    await songs.save('keep', { n: 1 });
    // Saving `keep` notified the listener, so the mock is cleared to count calls from the failing
    // batch alone.
    listener.mockClear();
    await expect(
      db.inBatch(async (w) => {
        await w.save(songs, 'keep', { n: 2 });
        await w.save(songs, 'new', { n: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await songs.getDocument('keep'))!.body).toEqual({ n: 1 });
    expect(await songs.getDocument('new')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // The sequence counter rolled back too: the next write continues without a gap.
    const next = await songs.save('after', {});
    // If `keep` has sequence 1, the failed batch took 2 and 3, and this write must get 2 again.
    // `keep` itself is back at its first revision, so its own sequence is the one to count from.
    expect(next.sequence).toBe((await songs.getRevision('keep'))!.sequence + 1);
    expect(await songs.count()).toBe(2);
  });

  it('stops notifying a removed listener and survives a throwing one', async () => {
    const prev = L.setSink(() => undefined);
    const calls: string[] = [];
    // Listeners run in the order they were added, so the throwing one comes first; unless `notify`
    // caught its error, the second listener would not be called.
    songs.addChangeListener(() => {
      throw new Error('listener bug');
    });
    const token = songs.addChangeListener((c) => calls.push(...c.ids));
    await songs.save('a', {});
    token.remove();
    await songs.save('b', {});
    L.setSink(prev);
    expect(calls).toEqual(['a']);
  });

  it('logs an async listener that rejects instead of leaving the rejection unhandled', async () => {
    const warnings: string[] = [];
    const prev = L.setSink(
      (level: LogLevel, message: string) => level === 'warning' && warnings.push(message),
    );
    try {
      const failing = async () => {
        throw new Error('async listener bug');
      };
      songs.addChangeListener(failing);
      await songs.save('a', {});
      // The rejection is logged from a promise callback, after `notify` has returned.
      // `setImmediate` fires once the pending promise callbacks have run, so the warning is there
      // to check.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      L.setSink(prev);
    }
    expect(warnings).toEqual([expect.stringContaining('a change listener of s1.songs failed')]);
  });

  // The 40 updates start together. If two of them read the same `plays` before either wrote, one
  // increment would be lost and the total would fall below 40.
  it('never interleaves overlapping read-modify-saves', async () => {
    await songs.save('a', { plays: 0 });
    await Promise.all(
      Array.from({ length: 40 }, () => songs.update('a', (b) => ({ ...b, plays: (b.plays as number) + 1 }))),
    );
    expect((await songs.getDocument('a'))!.body.plays).toBe(40);
  });

  it('runs concurrently started batches one after another, in start order', async () => {
    const order: number[] = [];
    await Promise.all(
      [1, 2, 3].map((n) =>
        db.inBatch(async (w) => {
          // The number is pushed before and after an awaited write, so a batch starting in between
          // would show up as 1, 2, 1 instead of equal pairs.
          order.push(n);
          await w.save(songs, 'q', { n });
          order.push(n);
        }),
      ),
    );
    expect(order).toEqual([1, 1, 2, 2, 3, 3]);
    expect((await songs.getDocument('q'))!.body).toEqual({ n: 3 });
  });

  // A missing document and a callback returning undefined both give null, so the result alone does
  // not say which it was. The revision staying at generation 1 shows that declining writes
  // nothing.
  it('update writes nothing when the document is missing or the change declines', async () => {
    await songs.save('a', { n: 1 });
    expect(await songs.update('missing', (b) => b)).toBeNull();
    expect(await songs.update('a', () => undefined)).toBeNull();
    expect((await songs.getDocument('a'))!.revisionId).toMatch(/^1-/);
  });

  // Own writes are announced at commit and foreign ones at the next pick-up, so `theirs` comes
  // after `mine2` although it was written earlier. Asking again gives 0. `mine` appears a second
  // time because the other connection deleted it.
  it('picks up writes of another connection, once, without repeating its own', async () => {
    const other = await Database.open(env.sql, 'lib');
    const changes: string[][] = [];
    songs.addChangeListener((c) => changes.push([...c.ids]));
    await songs.save('mine', {});
    await other.collection('songs', 's1')!.save('theirs', {});
    await songs.save('mine2', {});
    expect(await db.pickUpExternalChanges()).toBe(1);
    expect(await db.pickUpExternalChanges()).toBe(0);
    await other.collection('songs', 's1')!.delete('mine');
    expect(await db.pickUpExternalChanges()).toBe(1);
    await other.close();
    expect(changes).toEqual([['mine'], ['mine2'], ['theirs'], ['mine']]);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // The rows differ where the tests look: `track` is null in `u2` and absent in `u3`, `u3` and
    // `u4` share a `time`, and the tags differ in case or in their middle character.
    await db.inBatch(async (w) => {
      await w.save(songs, 'u1', { name: 'Über Alles', track: 2, time: 30, tag: 'a_c' });
      await w.save(songs, 'u2', { name: 'ABCD', track: null, time: 10, tag: 'abc' });
      await w.save(songs, 'u3', { name: 'straße', time: 20, tag: 'a%c' });
      await w.save(songs, 'u4', { name: 'ÉCOLE', track: 1, time: 20, tag: 'A_C' });
    });
  });

  // No order is asked for, so callers comparing the names themselves should expect at most one
  // match.
  const names = async (q: ReturnType<ReturnType<typeof select>['from']>) =>
    (await q.execute()).json().map((r) => r.name);

  // SQLite's built-in `lower` folds only ASCII letters, so finding Ü by ü depends on the
  // lower-cased copy kept for `name`. The pattern is not folded: a keyword in capitals has to be
  // lower-cased by the caller.
  it.each<[string, string, string[]]>([
    ['ü finds Ü', '%über%', ['Über Alles']],
    ['abc finds ABCD', '%abc%', ['ABCD']],
    ['é finds É', '%école%', ['ÉCOLE']],
    ['ß kept', '%straße%', ['straße']],
    ['upper-case keyword finds nothing (the copy is lower-case)', '%ABC%', []],
  ])('lower(): %s', async (_name, pattern, expected) => {
    expect(
      await names(
        select(prop('name'))
          .from(songs)
          .where(like(lower(prop('name')), pattern)),
      ),
    ).toEqual(expected);
  });

  it.each(['%ü%', '%c%', '%ab_d%', '%', '%zz%', '%é%'])(
    'a search index gives exactly what a scan gives, for %j',
    async (pattern) => {
      // Forty more rows share four `time` values, ten each, so the comparison also covers the
      // order of ties and not just which rows match.
      for (let i = 0; i < 40; i++)
        await songs.save(`x${i}`, { name: ['Über', 'abcd', 'école'][i % 3], time: i % 4 });
      const search = () =>
        select(metaId, prop('time'))
          .from(songs)
          .where(like(lower(prop('name')), pattern))
          .orderBy(desc(prop('time')))
          .execute();
      // This has to run before the index exists: the collection remembers its search indexes and
      // encodes later queries to use them.
      const scanned = await search();
      await songs.createSearchIndex('name', ['time']);
      const viaIndex = await search();
      expect(viaIndex.ids()).toEqual(scanned.ids());
      expect(viaIndex.json()).toEqual(scanned.json());
      const plan = await select(metaId)
        .from(songs)
        .where(like(lower(prop('name')), pattern))
        .orderBy(desc(prop('time')))
        .explain();
      // Without this check both results could come from scanning the table, and their equality
      // would say nothing about the index.
      expect(plan.join('\n')).toContain('COVERING INDEX s1.songs#search:name');
    },
  );

  it('matches keywords holding NUL or lone surrogates as the stored text holds them', async () => {
    await songs.save('nul', { name: 'nul\u0000byte' });
    await songs.save('lone', { name: 'half \ud800 pair' });
    const found = (pattern: string) =>
      names(
        select(prop('name'))
          .from(songs)
          .where(like(lower(prop('name')), pattern)),
      );
    // A NUL in the keyword is dropped, as it is from the stored copies: "%\u0000%" is "%%".
    expect(await found('%\u0000%')).toHaveLength(await songs.count());
    // Text behind the NUL is found because the match runs on the copy, which reads "nulbyte"; the
    // name returned still has its NUL. The next pattern likewise becomes "%ulby%".
    expect(await found('%byte%')).toEqual(['nul\u0000byte']);
    expect(await found('%ul\u0000by%')).toEqual(['nul\u0000byte']);
    // SQLite keeps a lone surrogate as U+FFFD, so each of these asks for that same character.
    for (const k of ['\ud800', '\udc00', '\ufffd']) expect(await found(`%${k}%`)).toHaveLength(1);
    // Stored as U+FFFD, such an id would no longer be the one the caller gave, and different ids
    // could become the same. Saving therefore fails, while reading one simply finds nothing.
    await expect(songs.save('lone\ud800', { name: 'x' })).rejects.toThrow(/lone surrogate/);
    expect(await songs.getDocument('lone\ud800')).toBeNull();
  });

  // SQLite's LIKE ignores ASCII case by default, but here `a_c` must leave out the `A_C` of `u4`.
  // In the escaped rows the JavaScript text `a\\_c` is the pattern `a\_c`, which matches a real
  // underscore and nothing else.
  it.each<[string, string, { escape?: string } | undefined, string[]]>([
    ['_ is one character', 'a_c', undefined, ['u1', 'u2', 'u3']],
    ['% is any run', 'a%', undefined, ['u1', 'u2', 'u3']],
    ['LIKE is case-sensitive', 'A%', undefined, ['u4']],
    ['escaped _ is literal', 'a\\_c', { escape: '\\' }, ['u1']],
    ['escapeLike makes text literal', escapeLike('a%c'), { escape: '\\' }, ['u3']],
  ])('LIKE: %s', async (_name, pattern, options, ids) => {
    const r = await select(metaId)
      .from(songs)
      .where(like(prop('tag'), pattern, options))
      .orderBy(asc(metaId))
      .execute();
    expect(r.ids()).toEqual(ids);
  });

  it('sorts null and missing first ascending, last descending; ties by a second key', async () => {
    // `u2` and `u3` tie, one null and one missing, and no second key is given, so the ids are
    // sorted before they are compared.
    expect(
      (
        await select(metaId)
          .from(songs)
          .orderBy(asc(prop('track')))
          .execute()
      )
        .ids()
        .slice(0, 2)
        .sort(),
    ).toEqual(['u2', 'u3']);
    expect(
      (
        await select(metaId)
          .from(songs)
          .orderBy(desc(prop('track')))
          .execute()
      )
        .ids()
        .slice(0, 2),
    ).toEqual(['u1', 'u4']);
    expect(
      (
        await select(metaId)
          .from(songs)
          .orderBy(desc(prop('time')), desc(metaId))
          .execute()
      ).ids(),
    ).toEqual(['u1', 'u4', 'u3', 'u2']);
  });

  // A comparison with null is never true in SQL, so even `u2`, whose `track` is null, does not
  // match `eq(..., null)`. In the rows the two cases stay apart: `u2` has the key with null, `u3`
  // has no key.
  it('never matches null in comparisons and omits missing keys from rows', async () => {
    expect(
      (
        await select(metaId)
          .from(songs)
          .where(eq(prop('track'), null))
          .execute()
      ).ids(),
    ).toEqual([]);
    expect(
      (
        await select(metaId)
          .from(songs)
          .where(gt(prop('track'), 0))
          .orderBy(asc(metaId))
          .execute()
      ).ids(),
    ).toEqual(['u1', 'u4']);
    const rows = (await select(metaId, prop('track')).from(songs).orderBy(asc(metaId)).execute()).json();
    expect(rows).toEqual([
      { id: 'u1', track: 2 },
      { id: 'u2', track: null },
      { id: 'u3' },
      { id: 'u4', track: 1 },
    ]);
  });

  // The second argument of `limit` is the offset. With four rows, page 1 starts at 3 and holds one
  // row, and page 2 starts at 6, past the end, which gives an empty page and no error.
  it('pages with limit and offset', async () => {
    const page = (n: number) =>
      select(metaId)
        .from(songs)
        .orderBy(asc(metaId))
        .limit(3, n * 3)
        .execute();
    expect((await page(0)).ids()).toEqual(['u1', 'u2', 'u3']);
    expect((await page(1)).ids()).toEqual(['u4']);
    expect((await page(2)).ids()).toEqual([]);
  });

  it('creates value indexes once and queries use them', async () => {
    await songs.createValueIndex('timeIndex', ['time']);
    await songs.createValueIndex('trackTimeIndex', ['track', 'time']);
    const before = await db.connection().all("SELECT name, sql FROM sqlite_master WHERE type = 'index'");
    // A repeated declaration returns early because the name is known, so the stored SQL has to be
    // identical afterwards. `indexes` then lists the names as declared, without the collection's
    // prefix.
    await songs.createValueIndex('timeIndex', ['time']);
    expect(await db.connection().all("SELECT name, sql FROM sqlite_master WHERE type = 'index'")).toEqual(
      before,
    );
    expect(await songs.indexes()).toEqual(['timeIndex', 'trackTimeIndex']);
    const plan = await select(all)
      .from(songs)
      .where(gt(prop('time'), 5))
      .orderBy(desc(prop('time')))
      .limit(10)
      .explain();
    expect(plan.join('\n')).toContain('USING INDEX s1.songs:timeIndex');
    const plan2 = await select(all)
      .from(songs)
      .orderBy(desc(prop('track')), desc(prop('time')))
      .explain();
    expect(plan2.join('\n')).toMatch(/USING (COVERING )?INDEX s1.songs:trackTimeIndex/);
  });

  it('fills lower-cased copies of documents stored before the property was listed', async () => {
    await db.close();
    db = await Database.open(env.sql, 'lib');
    const again = await db.createCollection('songs', 's1', { lowerCased: ['name', 'tag'] });
    const r = await select(metaId)
      .from(again)
      .where(like(lower(prop('tag')), 'a_c'))
      .orderBy(asc(metaId))
      .execute();
    // All four tags match once lower-cased, including `A_C` of `u4`, so the copies were made for
    // rows written before `tag` was listed. The query on `name` shows that the earlier copies
    // still work.
    expect(r.ids()).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(
      await names(
        select(prop('name'))
          .from(again)
          .where(like(lower(prop('name')), 'über%')),
      ),
    ).toEqual(['Über Alles']);
  });
});

describe('paged queries', () => {
  it.each(['desc', 'asc'] as const)(
    'give the pages OFFSET gives, ties included, by keyset (%s)',
    async (direction) => {
      await songs.createValueIndex('time', ['time']);
      await db.inBatch(async (w) => {
        // 37 and 57 share no factor, so each id from `s0` to `s56` is written once, in scrambled
        // order. Each `time` value occurs 11 or 12 times, more than a page of 10, so page borders
        // fall inside runs of ties.
        for (let i = 0; i < 57; i++) await w.save(songs, `s${(i * 37) % 57}`, { time: i % 5, name: `n${i}` });
      });
      const order = direction === 'desc' ? desc(prop('time')) : asc(prop('time'));
      const base = select(metaId, prop('time')).from(songs).orderBy(order);
      const filtered = base.where(gt(prop('time'), 0));
      for (const q of [base, filtered]) {
        const paged = new PagedQuery(q, 10);
        const byKeyset: string[][] = [];
        // Seven pages go past the end: 57 rows fill five pages and leave 7 for the sixth, and the
        // 45 filtered rows end on the fifth. Asking in turn lets a page continue from the last row
        // of the one before.
        for (let n = 0; n < 7; n++) byKeyset.push((await paged.page(n)).ids());
        const byOffset: string[][] = [];
        // Spelling out `metaStored` in the same direction fixes the order of ties, which is the
        // order the paged query has to follow by itself.
        const whole = (await q.orderBy(order, { expr: metaStored, direction }).execute()).ids();
        for (let n = 0; n < 7; n++) byOffset.push(whole.slice(n * 10, n * 10 + 10));
        expect(byKeyset).toEqual(byOffset);
        // Out of turn, by position.
        expect((await new PagedQuery(q, 10).page(3)).ids()).toEqual(byOffset[3]);
      }
      const plan = await base
        .orderBy(order, { expr: metaStored, direction })
        .where({ kind: 'after', property: prop('time'), direction, value: 2, position: 10 })
        .limit(10)
        .explain();
      // A seek into the key's index, not a scan of it from one end.
      expect(plan.join('\n')).toMatch(/SEARCH s1\.songs USING INDEX s1\.songs:time \(<expr>[<>]\?\)/);
      // A temporary B-tree in the plan would mean that SQLite sorts the rows itself instead of
      // reading them in index order.
      expect(plan.join('\n')).not.toContain('TEMP B-TREE');
    },
  );
});

describe('properties picked in SQL', () => {
  it('give the same records as parsing the bodies, read from a covering index alone', async () => {
    await songs.createValueIndex('row', ['order', 'name', 'cover'], { covering: true });
    const big = 'x'.repeat(5000);
    for (let i = 0; i < 5; i++)
      await songs.save(`f${i}`, {
        order: i % 3,
        name: `N${i}`,
        cover: i === 2 ? null : `c${i}`,
        big,
        nested: { a: 1 },
      });
    await songs.delete('f4');
    const q = select(metaId, prop('name'), prop('cover'), prop('order'))
      .from(songs)
      .orderBy(desc(prop('order')), asc(prop('name')));
    const picked = q.pickInSql();
    // A stored null reads as missing when picked in SQL; every other value is the same.
    const withoutNulls = (rows: Record<string, unknown>[]) =>
      rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)));
    expect((await picked.execute()).json()).toEqual(withoutNulls((await q.execute()).json()));
    // The orders of `f0` to `f3` are 0, 1, 2, 0, so descending gives `f2`, `f1`, then `f0` before
    // `f3` by name. `f4` is a tombstone and must stay out.
    expect((await picked.execute()).ids()).toEqual(['f2', 'f1', 'f0', 'f3']);
    expect((await picked.explain()).join('\n')).toContain('USING COVERING INDEX s1.songs:row');
    // Selecting whole documents names no properties to pick, which is refused when the query is
    // encoded.
    expect(() => select(all).from(songs).pickInSql().encoded()).toThrow(/selection of properties/);
  });
});

describe('list properties', () => {
  // Takes the collection as an argument because the handle must know the property as tokenized.
  // Ordering by `metaStored` makes the expected ids follow the order of writing.
  const byToken = (c: Collection, token: string) =>
    select(metaId)
      .from(c)
      .where(hasToken(prop('tags'), token))
      .orderBy(asc(metaStored))
      .execute();

  it('are filled in for documents stored before, kept across a reopen, and looked into by item', async () => {
    await songs.save('a', { tags: 'x;y' });
    await songs.save('b', { tags: 'y' });
    // The refusal is thrown at the call itself, not through a promise, hence `toThrow` without
    // `rejects`.
    expect(() => byToken(songs, 'y')).toThrow(/tokenized properties/);
    let tagged = await db.createCollection('songs', 's1', { tokenized: { tags: ';' } });
    expect((await byToken(tagged, 'y')).ids()).toEqual(['a', 'b']);
    await db.close();
    db = await Database.open(env.sql, 'lib');
    // The tokenized setting is not passed again, so it has to come from the file. The two saves
    // that follow show it still applies: `c` gains `y`, and `a` loses it.
    tagged = db.collection('songs', 's1')!;
    await tagged.save('c', { tags: 'z;y' });
    await tagged.save('a', { tags: 'x' });
    expect((await byToken(tagged, 'y')).ids()).toEqual(['b', 'c']);
    expect((await byToken(tagged, 'x')).ids()).toEqual(['a']);
    const plan = (
      await select(all)
        .from(tagged)
        .where(hasToken(prop('tags'), 'y'))
        .explain()
    ).join('\n');
    // Seeks: the token table by item, then each document by id; no scan of the documents.
    expect(plan).toContain('USING PRIMARY KEY');
    // With the `m` flag `$` matches at the end of each plan line, so this rejects a plain scan of
    // the documents.
    expect(plan).not.toMatch(/SCAN s1\.songs$/m);
  });

  // Replacing `a` has to drop its item `x`, and deleting `b` has to drop both `y` and `z`. The
  // query inside the batch already sees this before the commit; it sets no order, so its ids are
  // sorted for the comparison.
  it('hold the last write of a document within one batch, and batch queries see them', async () => {
    const tagged = await db.createCollection('songs', 's1', { tokenized: { tags: ';' } });
    const seen = await db.inBatch(async (w) => {
      await w.save(tagged, 'a', { tags: 'x' });
      await w.save(tagged, 'a', { tags: 'y' });
      await w.save(tagged, 'b', { tags: 'y;z' });
      await w.delete(tagged, 'b');
      await w.save(tagged, 'c', { tags: 'y' });
      return (
        await w.execute(
          select(metaId)
            .from(tagged)
            .where(hasToken(prop('tags'), 'y')),
        )
      ).ids();
    });
    expect(seen.sort()).toEqual(['a', 'c']);
    expect((await byToken(tagged, 'x')).ids()).toEqual([]);
    expect((await byToken(tagged, 'y')).ids()).toEqual(['a', 'c']);
    expect((await byToken(tagged, 'z')).ids()).toEqual([]);
  });
});

describe('names', () => {
  // Collection names become part of quoted SQL table names such as `"s1.songs"`, where a quote
  // character would end the name early.
  it.each(['bad name', 'x"; DROP', '', '1abc'])('rejects the collection name %j', async (name) => {
    await expect(db.createCollection(name, 's1')).rejects.toThrow(/invalid/);
  });

  it('rejects a bad index name', async () => {
    // The name is checked while the SQL is being built, before the write queue is involved;
    // `createValueIndex` is async, so the error arrives as a rejection.
    await expect(songs.createValueIndex('a"b', ['x'])).rejects.toThrow(/invalid/);
  });
});
