/*
 * Exercises the library database against real SQL storage: the schema a first start creates, the
 * indexes the screen queries use, restarts, account switches, deletion and failed opens. Most
 * tests use a test library whose account id they can change before calling `initDatabase` again.
 * The others build a `DatabaseService` directly on a Node platform, and must close its database
 * before cleaning that platform up.
 */
import { all, desc, gt, metaId, prop } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { DatabaseInitializer } from '#/app/boot/DatabaseInitializer';

import { audioJson } from '#test/fixtures/records';
import { openTestLibrary, restartTestLibrary, type TestLibrary } from '#test/libraryDb';
import { installNodePlatform } from '#test/nodePlatform';

import { DatabaseService, libraryCollections, memoryRepairMarks } from './DatabaseService';

let lib: TestLibrary;

// The optional call covers a run in which no test has assigned `lib`, as when a test that builds
// its own service runs alone.
afterEach(async () => {
  await lib?.close();
});

/**
 * `sqlite_master` holds the SQL text of the tables and indexes; sorting by name makes two
 * snapshots comparable as plain arrays. The database must be open.
 */
async function schemaSnapshot(service: DatabaseService): Promise<unknown[]> {
  return service.database!.connection().all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
}

describe('DatabaseService', () => {
  it('creates the five collections with their fifteen indexes on a first start', async () => {
    lib = await openTestLibrary('guest');
    const db = lib.service.database!;
    expect(db.name).toBe('guest');
    // The order is that of `libraryCollections`, which `initDatabase` walks from first to last.
    expect(db.collections().map((c) => `${c.scope}.${c.name}`)).toEqual([
      's1.audios',
      's1.albums',
      's1.artists',
      '_default.playlist',
      's1.favorites',
    ]);
    // Keying by name alone works because no two collections share a name across the two scopes.
    const indexes = Object.fromEntries(
      await Promise.all(
        db.collections().map(async (c) => [c.name, await db.collection(c.name, c.scope)!.indexes()]),
      ),
    );
    // Names come back alphabetically, not in creation order, and the indexes made by
    // `createSearchIndex` are not among them.
    expect(indexes).toEqual({
      audios: [
        'albumIdIndex',
        'createTimeIndex',
        'indexAlbumIndex',
        'playCountAndUpdateTimeIndex',
        'songNameIndex',
        'topPickIndex',
        'updateTimeIndex',
      ],
      albums: ['albumNameIndex', 'updateTimeIndex'],
      artists: ['artistNameIndex', 'updateTimeIndex'],
      playlist: [],
      favorites: ['favoriteIndex', 'orderIndex', 'summaryIndex', 'updateTimeIndex'],
    });
    // 7 for audios, 2 each for albums and artists, 0 for playlist and 4 for favorites make 15.
    expect(Object.values(indexes).flat()).toHaveLength(15);
    expect(lib.service._playlistCollection.scope).toBe('_default');
    expect(libraryCollections.filter((c) => c.replicated).map((c) => c.name)).toEqual([
      'audios',
      'albums',
      'artists',
      'favorites',
    ]);
  });

  it('leaves every screen read on the index that orders it, beside the covering indexes', async () => {
    lib = await openTestLibrary();
    await lib.service.database!.connection().exec('ANALYZE');
    const plan = async (q: { explain(): Promise<string[]> }) => (await q.explain()).join('\n');
    const audios = lib.service._audioCollection;
    const favorites = lib.service._favoriteCollection;
    // Each entry pairs the index expected with the plan of one query. The last query could also be
    // ordered by `orderIndex`, but `summaryIndex` holds `favoriteName` beside `order`, so it must
    // be the one chosen.
    const cases: [string, Promise<string>][] = [
      [
        'updateTimeIndex',
        plan(
          select(all)
            .from(audios)
            .orderBy(desc(prop('updateTime')))
            .limit(10),
        ),
      ],
      [
        'createTimeIndex',
        plan(
          select(all)
            .from(audios)
            .where(gt(prop('createTime'), 5))
            .orderBy(desc(prop('createTime'))),
        ),
      ],
      [
        'updateTimeIndex',
        plan(
          select(all)
            .from(favorites)
            .orderBy(desc(prop('updateTime')))
            .limit(10),
        ),
      ],
      [
        'summaryIndex',
        plan(
          select(metaId, prop('favoriteName'))
            .from(favorites)
            .orderBy(desc(prop('order')))
            .pickInSql(),
        ),
      ],
    ];
    // The colon ties the match to the start of an index name within the plan text.
    for (const [index, detail] of cases) expect(await detail).toContain(`:${index}`);
  });

  it('creates nothing and loses nothing on a second start', async () => {
    lib = await openTestLibrary('guest');
    await lib.service._audioCollection.save('a1', audioJson({ id: 'a1' }));
    const before = await schemaSnapshot(lib.service);
    // Reassigning `lib` matters: the hook after the test must close the restarted library.
    lib = await restartTestLibrary(lib);
    // Opening runs the same collection and index creation again, so each of those calls has to
    // accept what already exists and leave its SQL unchanged.
    expect(await schemaSnapshot(lib.service)).toEqual(before);
    expect((await lib.service._audioCollection.getDocument('a1'))?.body).toEqual(audioJson({ id: 'a1' }));
  });

  it('switches accounts without touching the other library, and deletes only the cancelled one', async () => {
    lib = await openTestLibrary('guest');
    await lib.service._audioCollection.save('g1', audioJson({ id: 'g1' }));
    // Kept in a variable because the next `initDatabase` replaces the service's `database`, and
    // the old handle is needed to see that it was closed.
    const guestDb = lib.service.database!;

    // Changing the id alone switches nothing; the service asks for it when `initDatabase` runs.
    lib.account.id = 'a1';
    await lib.service.initDatabase();
    expect(guestDb.closed).toBe(true);
    expect(lib.service.database!.name).toBe('a1');
    expect(await lib.service._audioCollection.count()).toBe(0);
    await lib.service._audioCollection.save('x1', audioJson({ id: 'x1' }));

    lib.account.id = 'guest';
    await lib.service.initDatabase();
    expect((await lib.service._audioCollection.getDocument('g1'))?.body.id).toBe('g1');
    expect(await lib.service._audioCollection.getDocument('x1')).toBeNull();

    lib.account.id = 'a1';
    await lib.service.initDatabase();
    await lib.service.deleteDb();
    // `deleteDb` leaves the closed database in the field, so it can still be inspected; the next
    // `initDatabase` opens an empty one under the same name.
    expect(lib.service.database!.closed).toBe(true);
    await lib.service.initDatabase();
    expect(await lib.service._audioCollection.count()).toBe(0);

    lib.account.id = 'guest';
    await lib.service.initDatabase();
    // The one document is `g1`, saved before the switches, so deleting `a1` left the guest library
    // whole.
    expect(await lib.service._audioCollection.count()).toBe(1);
  });

  it('refuses reads before the first open and a second _init', async () => {
    const env = installNodePlatform();
    // The fixed account id and in-memory marks keep the service independent of `ConfigService`,
    // which is not started here. With no driver given, it takes the installed platform's.
    const service = new DatabaseService(() => 'guest', undefined, { repairs: memoryRepairMarks() });
    // The getter throws synchronously, so it is wrapped in a function for `toThrow` to catch.
    expect(() => service._audioCollection).toThrow(/before the library database was opened/);
    expect(() => service._cblContext).toThrow(/_init/);
    expect(service.database).toBeNull();
    await service._init();
    expect(service._cblContext.driver).toBe(env.sql);
    await expect(service._init()).rejects.toThrow(/only once/);
    await service.database!.close();
    env.cleanup();
  });

  it('can be started again after a failed open, with no handle of the failed attempt left', async () => {
    const env = installNodePlatform();
    // The counter is compared before it drops: the first open sees 1 and rejects, the second sees
    // 0 and reaches the real driver.
    let failures = 1;
    const failingOnce = {
      open: (name: string) =>
        failures-- > 0 ? Promise.reject(new Error('disk unavailable')) : env.sql.open(name),
      delete: (name: string) => env.sql.delete(name),
      replace: (name: string) => env.sql.replace(name),
    };
    const service = new DatabaseService(
      () => 'guest',
      () => failingOnce,
      { repairs: memoryRepairMarks() },
    );
    await expect(service._init()).rejects.toThrow('disk unavailable');
    // The open rejected before the service stored a database or any collection handle, so both
    // still read as unopened.
    expect(service.database).toBeNull();
    expect(() => service._audioCollection).toThrow(/before the library database was opened/);
    // `_init` refuses only while a database is open, so this retry is allowed. It reuses the
    // driver kept from the first attempt, whose counter is now spent.
    await service._init();
    expect(service.database?.name).toBe('guest');
    expect(await service._audioCollection.count()).toBe(0);
    await service.database!.close();
    env.cleanup();
  });

  it('is started by DatabaseInitializer', async () => {
    const env = installNodePlatform();
    const service = new DatabaseService(() => 'guest', undefined, { repairs: memoryRepairMarks() });
    // The initializer has to find this instance in the registry, so it is registered first.
    DatabaseService.resetForTests(service);
    await DatabaseInitializer.init();
    expect(DatabaseService.to.database?.name).toBe('guest');
    await service.database!.close();
    // Runs after the close, because replacing the instance does not close its database.
    DatabaseService.resetForTests();
    env.cleanup();
  });
});
