/*
 * Runs the player repositories against a library database that is opened before each test and
 * closed after it. The shared `lib` is read anew by the helpers at each call, so a test that
 * restarts the library must assign the result back, both for its later reads and for the closing
 * step. Playlist tests write whole queues and compare the ids read back; radio tests seed ids and
 * steer the pick through the constructor's account id and random function.
 */
import { md5Hex } from '#/shared/data/models/ids';
import { DatabaseService } from '#/app/service/DatabaseService';

import { audioJson } from '#test/fixtures/records';
import { audio, openTestLibrary, restartTestLibrary, type TestLibrary } from '#test/libraryDb';

import { PlayerAudioRepository } from './PlayerAudioRepository';
import { PlaylistRepository } from './PlaylistRepository';
import { RadioRepository } from './RadioRepository';

let lib: TestLibrary;
beforeEach(async () => {
  lib = await openTestLibrary();
});
afterEach(() => lib.close());

/**
 * A function rather than a constant, because `lib` is replaced before each test and again by a
 * restart.
 */
const audios = () => lib.service._audioCollection;
const body = async (id: string) => (await audios().getDocument(id))!.body;

describe('PlayerAudioRepository', () => {
  it('counts every one of overlapping play-count increments', async () => {
    await audios().save('a', audioJson({ id: 'a', playCount: 2, updateTime: 9 }));
    const repo = new PlayerAudioRepository();
    // All 25 increments start before any is awaited. Starting from 2 the count must reach 27; an
    // increment that read a stale count and overwrote another would leave it lower.
    await Promise.all(Array.from({ length: 25 }, () => repo.audioPlayCountIncrement('a')));
    expect(await body('a')).toMatchObject({ playCount: 27, updateTime: 9 });
  });

  it('counts a missing play count as 0 and ignores a missing audio', async () => {
    // Takes the key out of the record altogether, so the increment finds no count rather than a
    // zero.
    const { playCount: _drop, ...rest } = audioJson({ id: 'a' });
    await audios().save('a', rest);
    await new PlayerAudioRepository().audioPlayCountIncrement('a');
    await new PlayerAudioRepository().audioPlayCountIncrement('gone');
    expect((await body('a')).playCount).toBe(1);
    expect(await audios().getDocument('gone')).toBeNull();
  });

  it('tags an audio invalid once and then writes nothing', async () => {
    await audios().save('a', audioJson({ id: 'a', tags: ['webdav'] }));
    const repo = new PlayerAudioRepository();
    await repo.markAudioInvalid('a');
    const once = await audios().getDocument('a');
    await repo.markAudioInvalid('a');
    expect(once!.body.tags).toEqual(['webdav', 'invalid']);
    // Compares the whole document and not just its body, so a second write that altered anything
    // else returned with it would fail too.
    expect(await audios().getDocument('a')).toEqual(once);
  });
});

describe('PlaylistRepository', () => {
  const queue = (ids: string[]) => ids.map((id) => audio({ id }));
  const stored = async () => (await new PlaylistRepository().queryPlaylist()).map((a) => a.id);

  it('reads the queue back in queue order after a restart', async () => {
    await new PlaylistRepository().addAudios(queue(['z', 'a', 'm']));
    // The second queue reorders ids that are already stored and puts a new one between them.
    // Neither id order (a, m, q, z) nor the order of first insertion would give the expected
    // result.
    await new PlaylistRepository().addAudios(queue(['m', 'q', 'z', 'a']));
    lib = await restartTestLibrary(lib);
    expect(await stored()).toEqual(['m', 'q', 'z', 'a']);
  });

  it('refuses a queue holding an audio whose duration is NaN and keeps the previous queue', async () => {
    await new PlaylistRepository().addAudios(queue(['a', 'b']));
    const bad = audio({ id: 'c' });
    bad.duration = NaN;
    // The valid `z` stands before the bad audio, so a queue written only in part would show up in
    // the ids read after the restart.
    await expect(new PlaylistRepository().addAudios([audio({ id: 'z' }), bad])).rejects.toThrow('"duration"');
    lib = await restartTestLibrary(lib);
    expect(await stored()).toEqual(['a', 'b']);
  });

  it('applies overlapping addAudios one after another: the last queue wins', async () => {
    const repo = new PlaylistRepository();
    // The last queue shares `a` with the first and `e` with the second, so interleaved deletes and
    // saves could lose an id, leave a stale one or swap the two.
    await Promise.all([
      repo.addAudios(queue(['a', 'b', 'c'])),
      repo.addAudios(queue(['d', 'e'])),
      repo.addAudios(queue(['e', 'a'])),
    ]);
    expect(await stored()).toEqual(['e', 'a']);
  });

  it.each([
    ['addAudios with an empty list', (r: PlaylistRepository) => r.addAudios([])],
    ['empty', (r: PlaylistRepository) => r.empty()],
  ])('%s leaves the playlist empty', async (_name, act) => {
    const repo = new PlaylistRepository();
    await repo.addAudios(queue(['a', 'b']));
    await act(repo);
    expect(await stored()).toEqual([]);
    expect(await lib.service._playlistCollection.count()).toBe(0);
  });

  it.each([
    ['addAudios', (r: PlaylistRepository) => r.addAudios(queue(['a']))],
    ['empty', (r: PlaylistRepository) => r.empty()],
    ['queryPlaylist', (r: PlaylistRepository) => r.queryPlaylist()],
  ])('%s while no library database is open rejects instead of throwing at the call', async (_n, act) => {
    // Puts in place a service whose database has not been opened, the state in which reading the
    // collection fails.
    DatabaseService.resetForTests(new DatabaseService(() => 'acc1'));
    let pending: Promise<unknown> | undefined;
    // The call itself must hand back a promise. A synchronous throw fails here, while the expected
    // rejection is awaited on the next line.
    expect(() => (pending = act(new PlaylistRepository()))).not.toThrow();
    await expect(pending).rejects.toThrow(/before the library database was opened/);
  });

  it('follows the open database after an account switch', async () => {
    const repo = new PlaylistRepository();
    await repo.addAudios(queue(['a']));
    lib.account.id = 'other';
    // The new account id takes effect for the playlist once the database is initialised again; the
    // queue saved before must then be out of sight.
    await lib.service.initDatabase();
    expect(await stored()).toEqual([]);
  });
});

describe('RadioRepository', () => {
  const cloud = (account: string, key: string) => `u${account}:${key}`;

  async function seed(ids: string[]): Promise<void> {
    for (const id of ids) await audios().save(id, audioJson({ id }));
  }

  it('returns none after sixteen empty queries when only local audios exist', async () => {
    await seed([`local:${md5Hex('/a.mp3')}`, `local:${md5Hex('/b.mp3')}`]);
    expect(await new RadioRepository(() => 'acc1').getOne()).toBeNull();
  });

  it('never picks other accounts’ audios, even when the account id holds a LIKE wildcard', async () => {
    // As a raw LIKE pattern, "ua_1:…%" would also match "uab1:…" and "ua_10:…" would not, but "u a_1" must match only itself.
    await seed([cloud('ab1', md5Hex('x')), cloud('a_10', md5Hex('y')), `local:${md5Hex('z')}`]);
    const radio = new RadioRepository(() => 'a_1');
    for (let i = 0; i < 5; i++) expect(await radio.getOne()).toBeNull();
    const mine = cloud('a_1', md5Hex('mine'));
    // With the matching id added, the same radio finds it, which shows that the nulls above came
    // from the account filter and not from a pattern that matches nothing.
    await seed([mine]);
    expect((await radio.getOne())?.id).toBe(mine);
  });

  it('picks among the ids of the first digit that has any', async () => {
    const ids = ['0aa', '0bb', '0cc', 'f00'].map((k) => cloud('acc1', k));
    await seed(ids);
    // 0.999 makes every shuffle step swap a digit with itself, so "0" is tried first; 0.5 then picks the middle of its three ids.
    const script = [...Array(15).fill(0.999), 0.5];
    // The shuffle draws fifteen numbers, for i = 15 down to 1, for example floor(0.999 × 16) = 15.
    // The sixteenth is left for the pick: floor(0.5 × 3) = 1, hence `ids[1]`.
    const radio = new RadioRepository(
      () => 'acc1',
      () => script.shift() ?? 0,
    );
    expect((await radio.getOne())?.id).toBe(ids[1]);
  });
});
