/*
 * Runs LiveRows over a Database on the test platform and checks what reaches the target, and by
 * which route. The target logs each landing in the shared events array as sign, id and n, so kind
 * and order compare as plain strings.
 */
import { Database, type Collection } from '#/core/db';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { LiveRows, type LiveTarget } from './LiveRows';

let env: TestPlatform;
let db: Database;
let songs: Collection;
let events: string[];
let live: LiveRows;

const target: LiveTarget<{ id: string; n: number }> = {
  inserted: (item) => void events.push(`+${item.id}:${item.n}`),
  updated: (item) => void events.push(`~${item.id}:${item.n}`),
  removed: (id) => void events.push(`-${id}`),
};

beforeEach(async () => {
  env = installNodePlatform();
  db = await Database.open(env.sql, 'lib');
  songs = await db.createCollection('songs', 's1');
  events = [];
  live = new LiveRows('test');
  live.watch(songs, (json) => json as { id: string; n: number }, target);
});

afterEach(async () => {
  live.close();
  await db.close();
  env.cleanup();
});

it("applies this process's writes from the event, reading none back; another connection's it reads", async () => {
  const reads = jest.spyOn(songs, 'getDocument');
  await songs.save('a', { id: 'a', n: 1 });
  await db.inBatch(async (w) => {
    await w.save(songs, 'a', { id: 'a', n: 2 });
    await w.save(songs, 'b', { id: 'b', n: 1 });
  });
  await songs.delete('b');
  // Changes are applied on a promise chain, so the log is complete only after this wait.
  await live.settled();
  // In the batch, a is past its first revision and lands as ~a:2, while b is new and lands as
  // +b:1.
  expect(events).toEqual(['+a:1', '~a:2', '+b:1', '-b']);
  expect(reads).not.toHaveBeenCalled();

  const other = await Database.open(env.sql, 'lib');
  await other.collection('songs', 's1')!.save('c', { id: 'c', n: 1 });
  await other.close();
  // Has to precede settled, which waits only for events already received.
  await db.pickUpExternalChanges();
  await live.settled();
  expect(events.at(-1)).toBe('+c:1');
  expect(reads).toHaveBeenCalledWith('c');
});
