/*
 * Checks the play queue as the start-up chain builds it, from shuffle order and stepping through
 * queue edits to what survives a restart. The hooks boot a new platform for each case and hold it,
 * the running service, the captured toasts and the captured logs in shared variables, which the
 * helpers read when they are called. Most cases first put the service in a known state with
 * `given`, act on it, then compare the queue as a string of one-letter ids. A case that restarts
 * must assign the new service back to the shared variable, because the helpers and the clean-up
 * work on that one.
 */
import { L, type LogLevel } from '#/lib/log/L';
import { AuthCacheManager } from '#/shared/image-cache/AuthCacheManager';
import type { CacheManager } from '#/shared/image-cache/CacheManager';
import { Account } from '#/shared/data/models/config/Account';
import { PlayMode } from '#/shared/data/models/enums';
import { bootSteps } from '#/app/boot/Boot';
import { createBootLoader } from '#/app/boot/BootChain';
import { defaultAudio } from '#/app/constants/constants';
import { ConfigService } from '#/app/service/ConfigService';
import { DatabaseService } from '#/app/service/DatabaseService';
import { NotifyService } from '#/app/service/NotifyService';

import { audioJson } from '#test/fixtures/records';
import { shutDownApp } from '#test/appShutdown';
import { audio } from '#test/libraryDb';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { PlaylistService } from './PlaylistService';
import { PlaylistRepository } from './repositories/PlaylistRepository';
import { shuffledOrder } from './shuffleOrder';

const { singleLoop, listLoop, shuffle, radio } = PlayMode;

// Every case runs the whole start-up chain (the player step included), some of them four times:
// under a full parallel run that can pass Jest's five seconds.
jest.setTimeout(30_000);

let tp: TestPlatform;
let service: PlaylistService;
let toasts: [string, number | undefined, string | undefined][];
let logs: { level: LogLevel; message: string }[];

/** The app's start-up chain, whose player step makes and restores the queue. */
async function start(): Promise<PlaylistService> {
  // The spy goes in after the boot, so the toast list holds only what a case causes. The service
  // still reaches it, because its default `notify` looks up `NotifyService.to` at each call.
  await createBootLoader(bootSteps)();
  toasts = [];
  jest.spyOn(NotifyService.to, 'notify').mockImplementation((m, d, g) => void toasts.push([m, d, g]));
  return PlaylistService.to;
}

/** A new process over the same files, after every pending write landed. */
async function restart(): Promise<PlaylistService> {
  await service.flush();
  await ConfigService.to.flush();
  await shutDownApp();
  // Handing over the existing platform keeps the stored data; the call without an argument in
  // `beforeEach` is what gives a case its own.
  installNodePlatform(tp);
  return start();
}

beforeEach(async () => {
  logs = [];
  // Set before the boot below, so that warnings logged during start-up are captured too.
  L.setSink((level, message) => void logs.push({ level, message }));
  tp = installNodePlatform();
  // The media session shows the queue's covers: object-storage keys resolve to files here, offline.
  AuthCacheManager.resetForTests({
    getSingleFile: async (key: string) => ({ path: `/covers/${key}`, validTill: Infinity }),
  } as unknown as CacheManager);
  service = await start();
});

afterEach(async () => {
  // Queue writes are not awaited by the service, so they must settle before the app shuts down and
  // the platform's files are removed.
  await service.flush();
  await shutDownApp();
  await tp.cleanup();
  jest.restoreAllMocks();
  AuthCacheManager.resetForTests();
  L.resetSink();
});

const queue = (ids: string) => [...ids].map((id) => audio({ id }));
const ids = () => service.playlist.map((a) => a.id).join('');
/** What the player does to play a queue position. */
const play = (index: number) => (service.playing = service.seek(index));
/** The queue `ids` with the entry at `current` playing (none for null: the placeholder). */
function given(ids: string, current: number | null, mode: PlayMode = listLoop): void {
  // Passing a mode sets it without a toast; only a call without one steps through the cycle.
  service.changePlayMode(mode);
  const list = queue(ids);
  // Must come before `rebuild`: the queue change looks up the id of `playing` to set
  // `currentIndex` and the first entry of the shuffle order. The other way round, the order would
  // start from whatever was playing before.
  service.playing = current === null ? defaultAudio() : list[current];
  service.rebuild(list);
  if (current !== null) service.seek(current);
}
const cloudId = (key: string) => `uguest:${key}`;
const seedLibrary = async (...keys: string[]) => {
  // The radio cases save a single key, so the random pick they expect is fixed.
  for (const k of keys)
    await DatabaseService.to._audioCollection.save(cloudId(k), audioJson({ id: cloudId(k) }));
};

describe('the shuffle order', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [1, 0],
    [2, 1],
    [5, 3],
    [12, 0],
    [12, 11],
    [6, -1],
  ])('of %i positions is a permutation starting with %i (or anywhere when none is current)', (n, first) => {
    // The order is random, so one draw could pass by luck; each pair is drawn twenty times.
    for (let round = 0; round < 20; round++) {
      const order = shuffledOrder(n, first);
      // The numeric comparator matters from eleven positions on: the default sort compares as text
      // and would put 10 before 2.
      expect([...order].sort((a, b) => a - b)).toEqual(range(n));
      if (first !== -1) expect(order[0]).toBe(first);
    }
  });

  it('draws every order of three equally often', () => {
    const counts = new Map<string, number>();
    const draws = 12000;
    for (let i = 0; i < draws; i++) {
      const key = shuffledOrder(3, -1).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // An order that was never drawn has no entry in the map, so the loop below could not notice
    // it. Three positions have 3! = 6 orders, each expected 12000 / 6 = 2000 times.
    expect(counts.size).toBe(6);
    // A biased swap (any position instead of 0…i) is off by 11 % or more; this bound is about 5 sigma.
    for (const c of counts.values()) expect(Math.abs(c - draws / 6)).toBeLessThan(200);
  });

  it('is drawn again on every queue change and starts with the current audio', () => {
    given('abcdef', 4, shuffle);
    // The changes build on each other: the two additions bring the queue from six to eight
    // entries, which makes 7 a valid target for `move`.
    for (const change of [
      () => service.addAudio(audio({ id: 'g' })),
      () => service.insertAudio(0, audio({ id: 'h' })),
      () => service.move(0, 7),
      () => service.remove(0),
    ]) {
      // Moves the walk to position 3 without assigning `playing`, which stays on "e". The change
      // that follows must therefore reset the position to 0 and find "e" again by its id.
      service.seek(service.shuffleOrder[3]);
      change();
      expect(service.shuffleOrder[0]).toBe(service.currentIndex);
      expect(service.playlist[service.currentIndex!].id).toBe('e');
      expect(service.shufflePosition).toBe(0);
    }
  });

  it('is walked by next once through every entry, then again in the same order', async () => {
    given('abcde', 2, shuffle);
    const order = [...service.shuffleOrder];
    const visited: number[] = [];
    // Six steps over five entries: four reach the rest of the order, the fifth wraps to
    // `order[0]`, and the sixth shows that the second round repeats the first.
    for (let step = 0; step < 6; step++) {
      const i = (await service.next())!;
      visited.push(i);
      play(i);
    }
    expect(visited).toEqual([...order.slice(1), order[0], order[1]]);
    expect(service.shuffleOrder).toEqual(order);
  });

  it('walks backwards with previous from the first entry of the order to its last', async () => {
    given('abcd', 1, shuffle);
    // From position 0 the step back is wrap(0 − 1, 4) = 3.
    expect(await service.previous()).toBe(service.shuffleOrder[3]);
  });
});

describe('next and previous', () => {
  // With four entries, next from 3 is (3 + 1) mod 4 = 0 and previous from 0 is 3. `singleLoop`
  // steps just like `listLoop` here, and a single entry is its own neighbour on both sides.
  it.each([
    // mode, queue, current entry, next, previous
    [listLoop, 'abcd', 3, 0, 2],
    [listLoop, 'abcd', 0, 1, 3],
    [singleLoop, 'abcd', 3, 0, 2],
    [singleLoop, 'abcd', 0, 1, 3],
    [listLoop, 'a', 0, 0, 0],
    [listLoop, 'abcd', null, null, null],
    [singleLoop, 'abcd', null, null, null],
    [listLoop, '', null, null, null],
    [shuffle, '', null, null, null],
    [singleLoop, '', null, null, null],
  ])(
    '%s over "%s" with entry %s current: next %s, previous %s',
    async (mode, ids, current, next, previous) => {
      given(ids, current, mode);
      expect(await service.next()).toBe(next);
      expect(await service.previous()).toBe(previous);
    },
  );

  // With nothing current the order is drawn freely, yet the position still starts at 0, so the
  // first step leads to position 1.
  it('in shuffle with the current audio not queued starts the walk at the second entry of the order', async () => {
    given('abcd', null, shuffle);
    expect(service.shufflePosition).toBe(0);
    expect(await service.next()).toBe(service.shuffleOrder[1]);
  });

  it('in shuffle over one entry gives that entry', async () => {
    given('a', 0, shuffle);
    expect(await service.next()).toBe(0);
  });

  it('do not move: next twice gives the same index until the caller seeks', async () => {
    given('abc', 0, listLoop);
    expect([await service.next(), await service.next()]).toEqual([1, 1]);
  });
});

describe('radio mode', () => {
  it('appends a new pick once and then finds it in the queue', async () => {
    await seedLibrary('0ab');
    given('ab', 0, radio);
    expect(await service.next()).toBe(2);
    expect(ids()).toBe(`ab${cloudId('0ab')}`);
    // Appending the pick is a queue change too, so the order was redrawn around "a" at index 0.
    expect(service.shuffleOrder[0]).toBe(0);
    expect(await service.next()).toBe(2);
    expect(service.playlist).toHaveLength(3);
  });

  it('gives the index of a pick that is queued already', async () => {
    await seedLibrary('0ab');
    service.changePlayMode(radio);
    // Built by hand because `given` splits its string into one-letter ids.
    service.rebuild([audio({ id: 'a' }), audio({ id: cloudId('0ab') })]);
    expect(await service.next()).toBe(1);
    expect(service.playlist).toHaveLength(2);
  });

  it('gives null for an empty library, and previous walks the queue like listLoop', async () => {
    given('abc', 0, radio);
    expect(await service.next()).toBeNull();
    // Only forward steps ask for a radio pick; going back from index 0 of three wraps to 2.
    expect(await service.previous()).toBe(2);
    given('abc', null, radio);
    expect(await service.previous()).toBeNull();
    expect(ids()).toBe('abc');
  });

  it('preloads nothing and picks nothing for nextAudio', async () => {
    await seedLibrary('0ab');
    given('ab', 0, radio);
    // `nextAudio` returns before it calls `next`, which would have appended the pick to the queue
    // just for a preload.
    expect(await service.nextAudio()).toBeNull();
    expect(ids()).toBe('ab');
    service.changePlayMode(listLoop);
    expect((await service.nextAudio())?.id).toBe('b');
  });
});

describe('changePlayMode', () => {
  it.each([
    [singleLoop, listLoop, '列表循环'],
    [listLoop, shuffle, '随机播放'],
    [shuffle, radio, '电台模式'],
    [radio, singleLoop, '单曲循环'],
  ])('without a mode steps from %s to %s and shows "%s" at the bottom', (from, to, label) => {
    service.changePlayMode(from);
    expect(toasts).toEqual([]);
    service.changePlayMode();
    expect(service.mode).toBe(to);
    expect(toasts).toEqual([[label, 2, 'bottom']]);
    expect(ConfigService.to.appConfig.playMode).toBe(to);
  });
});

describe('queue operations', () => {
  it('insertAudio before the current entry raises currentIndex, after it leaves it', () => {
    given('abcd', 2);
    service.insertAudio(0, audio({ id: 'x' }));
    expect(service.currentIndex).toBe(3);
    // Five entries are queued by now, so index 5 is the end of the queue and still allowed.
    service.insertAudio(5, audio({ id: 'y' }));
    expect([ids(), service.currentIndex]).toEqual(['xabcdy', 3]);
  });

  // Removing "c" leaves `playing` on it, but it has no entry any more, hence null. Removing "a"
  // shifts "c" from 2 to 1, and removing "d" behind it changes nothing.
  it.each([
    // mode, removed index, queue after, currentIndex after, caller must stop
    [listLoop, 2, 'abd', null, true],
    [singleLoop, 2, 'abd', null, true],
    [shuffle, 2, 'abd', null, true],
    [radio, 2, 'abd', null, false],
    [listLoop, 0, 'bcd', 1, false],
    [listLoop, 3, 'abc', 2, false],
  ])('remove in %s of entry %i with entry 2 current', (mode, index, after, current, stops) => {
    given('abcd', 2, mode);
    expect(service.remove(index)).toBe(stops);
    expect([ids(), service.currentIndex]).toEqual([after, current]);
  });

  it('remove of the current entry keeps currentIndex on a second entry of the same audio', () => {
    given('abcd', 1);
    service.addAudio(audio({ id: 'b' }));
    // The queue is "abcdb" here. `remove` clears `currentIndex`, then the queue change looks "b"
    // up again and finds the remaining entry at 3.
    service.remove(1);
    expect([ids(), service.currentIndex]).toEqual(['acdb', 3]);
  });

  // The target counts in the queue after the entry was taken out: move(0, 3) turns "abcd" into
  // "bcd", then puts "a" at 3. When the current entry itself moves, it is missing between the two
  // steps and found again after the second.
  it.each([
    [3, 0, 'dabc', 3],
    [0, 3, 'bcda', 1],
    [2, 0, 'cabd', 0],
    [1, 1, 'abcd', 2],
  ])('move(%i, %i) with entry 2 current gives %s, current at %i', (from, to, after, current) => {
    given('abcd', 2);
    service.move(from, to);
    expect([ids(), service.currentIndex]).toEqual([after, current]);
  });

  it.each([
    [listLoop, true],
    [radio, false],
  ])('empty in %s clears everything; the caller stops: %s', (mode, stops) => {
    given('abcd', 1, mode);
    expect(service.empty()).toBe(stops);
    expect([ids(), service.currentIndex, service.shufflePosition, service.shuffleOrder]).toEqual([
      '',
      null,
      null,
      [],
    ]);
  });

  it('rebuild replaces the queue and finds the current audio in it', () => {
    given('abcd', 1);
    service.rebuild(queue('xyb'));
    expect([ids(), service.currentIndex]).toEqual(['xyb', 2]);
    service.rebuild(queue('xy'));
    expect(service.currentIndex).toBeNull();
  });

  it('making the placeholder current leaves nothing current for next and previous', async () => {
    given('abcd', 1);
    service.playing = defaultAudio();
    expect(service.currentIndex).toBeNull();
    expect(await service.next()).toBeNull();
  });

  // For four entries `insertAudio` accepts 0…4 and the others 0…3. The closures read `service`
  // only when run, so the table can be built before `beforeEach` has assigned it.
  it.each([
    ['insertAudio past the end', () => service.insertAudio(5, audio({ id: 'x' }))],
    ['move from past the end', () => service.move(4, 0)],
    ['move to past the end', () => service.move(0, 4)],
    ['remove past the end', () => service.remove(4)],
    ['seek a negative index', () => service.seek(-1)],
    ['seek a fraction', () => service.seek(1.5)],
  ])('%s is refused and changes nothing', (_name, act) => {
    given('abcd', 2);
    expect(act).toThrow(RangeError);
    expect([ids(), service.currentIndex]).toEqual(['abcd', 2]);
  });

  // The highest allowed index is length − 1 = −1 here, so even 0 is out of range.
  it('seek and remove on an empty queue are refused', () => {
    expect(() => service.seek(0)).toThrow(RangeError);
    expect(() => service.remove(0)).toThrow(RangeError);
  });
});

describe('lining up and playing an audio', () => {
  // For "abcd" with "c" current, "a" leaves from before it, "c" drops to 1, and "a" goes in at 2:
  // "bcad". For "abcde" with "b" current, "e" comes from behind, so it goes to 1 + 1 = 2: "abecd".
  it.each([
    // queue, current entry, chosen audio, next, queue after
    ['abcd', 2, 'a', true, 'bcad'],
    ['abcd', 2, 'b', true, 'acbd'],
    ['abcde', 1, 'e', true, 'abecd'],
    ['abcd', 2, 'd', true, 'abcd'],
    ['abcd', 2, 'c', true, 'abcd'],
    ['abcd', 2, 'a', false, 'abcd'],
    ['abcd', 2, 'x', true, 'abcxd'],
    ['abcd', 2, 'x', false, 'abcdx'],
    ['abcd', null, 'x', true, 'abcdx'],
    ['abcd', null, 'a', true, 'abcd'],
  ])('lineUp over %s with entry %s current: %s (next %s) gives %s', (ids0, current, id, next, after) => {
    given(ids0, current);
    const playing = service.playing.id;
    // A new object with the same id: entries are matched by id, not by identity.
    service.lineUp(audio({ id }), { next });
    expect(ids()).toBe(after);
    if (current !== null) expect(service.playlist[service.currentIndex!].id).toBe(playing);
  });

  it.each([
    ['abcd', 2, 'b', 1, 'abcd'],
    ['abcd', 2, 'x', 3, 'abcxd'],
    ['abcd', null, 'x', 4, 'abcdx'],
    ['', null, 'x', 0, 'x'],
  ])('queueForPlay over %s with entry %s current puts %s at %i', (ids0, current, id, index, after) => {
    given(ids0, current);
    expect(service.queueForPlay(audio({ id }))).toBe(index);
    expect(ids()).toBe(after);
  });
});

describe('persistence', () => {
  it('restores the queue in queue order, the current audio, its index and the mode after a restart', async () => {
    // The queue becomes "acbd", then "eacbd". It is not in alphabetical order, so a restore sorted
    // by id would show up.
    given('dacb', 2, shuffle);
    service.move(0, 3);
    service.insertAudio(0, audio({ id: 'e' }));
    expect(ids()).toBe('eacbd');
    // Set on the prototype so that it also covers a repository made by the next start. The writes
    // of the edits above have already been called by now, so they are not counted.
    const writes = jest.spyOn(PlaylistRepository.prototype, 'addAudios');

    service = await restart();

    expect(PlaylistService.to).toBe(service);
    expect(ids()).toBe('eacbd');
    expect(service.playing.id).toBe('c');
    expect(service.currentIndex).toBe(2);
    expect(service.mode).toBe(shuffle);
    // The shuffle order itself is not stored but drawn again on loading, so only its first entry
    // is predictable.
    expect(service.shuffleOrder[0]).toBe(2);
    // The start reads the stored queue and does not write it back.
    expect(writes).not.toHaveBeenCalled();
  });

  it('restores an emptied queue and the placeholder as empty', async () => {
    given('abc', 1);
    service.empty();
    service.playing = defaultAudio();
    service = await restart();
    expect([ids(), service.currentIndex, service.playing.id]).toEqual(['', null, '-1']);
  });

  it('keeps the queue and the current audio in memory, and the stored ones, when they cannot be stored', async () => {
    given('ab', 0);
    const bad = audio({ id: 'z' });
    bad.duration = NaN;
    service.addAudio(bad);
    // The queue write fails in the background, but storing the current audio happens inside this
    // assignment, so an uncaught error there would reach the caller.
    expect(() => play(2)).not.toThrow();
    await service.flush();
    expect([ids(), service.playing.id, service.currentIndex]).toEqual(['abz', 'z', 2]);
    // One warning comes from the queue write, the other from storing the current audio.
    expect(logs.filter((l) => l.level === 'warning' && l.message.startsWith('play queue'))).toHaveLength(2);
    service = await restart();
    expect([ids(), service.playing.id]).toEqual(['ab', 'a']);
  });

  it('reLoading takes the queue of the library now open and stores it there', async () => {
    given('abc', 0);
    // The write of "abc" must land before the account changes, while the library it belongs to is
    // still open.
    await service.flush();
    ConfigService.to.account(new Account({ accountId: 'other', uuid: 'o', username: 'O' }));
    await DatabaseService.to.initDatabase();
    await service.reLoading();
    expect(ids()).toBe('');
    service.rebuild(queue('xy'));
    await service.flush();

    ConfigService.to.account(new Account({ accountId: 'guest', uuid: 'guest', username: 'Guest' }));
    await DatabaseService.to.initDatabase();
    await service.reLoading();
    expect(ids()).toBe('abc');
    // `reLoading` replaces only the queue; `playing` was "a" throughout, so its index is found
    // again once "abc" is back.
    expect(service.currentIndex).toBe(0);
  });
});
