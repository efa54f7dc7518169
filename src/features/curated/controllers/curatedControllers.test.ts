/*
 * Runs the top picks and trending controllers against a real test library, with recorded actions
 * standing in for the player and the toasts. Each test starts with three picks and one unpicked
 * audio. Reading through a second controller shows what was stored, as opposed to what the first
 * one merely shows.
 */
import { L } from '#/lib/log/L';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { recordingActions } from '#test/audioActionsWorld';
import { audioJson } from '#test/fixtures/records';
import { openTestLibrary, restartTestLibrary, type TestLibrary } from '#test/libraryDb';
import { TrendingRepository } from '../repositories/TrendingRepository';

import { TopPickController } from './TopPickController';
import { TrendingController } from './TrendingController';

/**
 * Reassigned by the restart test, so helpers and teardown read it at the time they run.
 */
let lib: TestLibrary;

beforeEach(async () => {
  // Silences the log, since some cases lead to warnings on purpose; teardown puts the sink back.
  L.setSink(() => undefined);
  lib = await openTestLibrary('acc1');
  // Picked in the order c, b, a: the latest pick first.
  for (const [key, topPick] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
    ['d', -1],
  ] as const)
    await lib.service._audioCollection.save(
      `uacc1:${key}`,
      audioJson({ id: `uacc1:${key}`, songName: key, topPick }),
    );
});

afterEach(async () => {
  await lib.close();
  L.resetSink();
});

/**
 * Builds a fresh controller over the current library. Its list starts empty until onReady, so a
 * second call serves as reopening the screen.
 */
function topPicks() {
  const repository = new TopPickRepository(lib.service._audioCollection);
  const world = recordingActions(repository);
  const controller = new TopPickController({
    repository,
    actions: world.actions,
    tap: () => undefined,
    notify: (m) => world.toasts.push(m),
  });
  return { controller, ...world };
}

const names = (c: { audios: { songName: string }[] }) => c.audios.map((a) => a.songName);

describe('top picks', () => {
  it('moving the last to the top numbers them 3, 2, 1 in the new order, which a restart keeps', async () => {
    const { controller } = topPicks();
    await controller.onReady();
    expect(names(controller)).toEqual(['c', 'b', 'a']);
    // From [c, b, a], index 2 moves to 0, giving [a, c, b]; each gets length minus index, so 3, 2,
    // 1.
    await controller.reorder(2, 0);
    expect(names(controller)).toEqual(['a', 'c', 'b']);
    expect(controller.audios.map((a) => a.topPick)).toEqual([3, 2, 1]);
    // The new library must replace the old one in `lib`: topPicks() and the teardown both use it.
    lib = await restartTestLibrary(lib);
    const reopened = topPicks().controller;
    await reopened.onReady();
    expect(names(reopened)).toEqual(['a', 'c', 'b']);
  });

  it('overlapping gestures land in order: the last order stays, and a removed pick is not picked again', async () => {
    const { controller, toasts } = topPicks();
    await controller.onReady();
    // Taken before the first reorder, so this is the object as read, with topPick 3: the removal
    // sees it as picked and un-picks it.
    const [c] = controller.audios;
    // None of the three is awaited here, so their writes queue up. The target counts positions
    // before the removal, so 3 means the end of the list.
    const first = controller.reorder(0, 3); // b, a, c
    const removal = controller.deleteTopPick(c); // b, a
    const second = controller.reorder(1, 0); // a, b
    await Promise.all([first, removal, second]);
    expect(names(controller)).toEqual(['a', 'b']);
    const reopened = topPicks().controller;
    await reopened.onReady();
    expect(names(reopened)).toEqual(['a', 'b']);
    // The first reorder numbers c as 1 and the removal then sets -1. The second reorder no longer
    // holds c, so -1 stays.
    expect((await lib.service._audioCollection.getDocument('uacc1:c'))!.body.topPick).toBe(-1);
    expect(toasts).toEqual(['已删除']);
  });

  it('a swiped pick whose audio is gone leaves the list and writes nothing', async () => {
    const { controller, toasts } = topPicks();
    await controller.onReady();
    // The list was read once, so b still stands at index 1 after its document is gone.
    await lib.service._audioCollection.delete('uacc1:b');
    await controller.deleteTopPick(controller.audios[1]);
    expect(names(controller)).toEqual(['c', 'a']);
    expect(await lib.service._audioCollection.getDocument('uacc1:b')).toBeNull();
    expect(toasts).toEqual(['已删除']);
  });

  it('play all on an empty list does nothing', async () => {
    // With d already at -1, this leaves no audio above -1 and the query finds nothing.
    await lib.service.database!.inBatch(async (w) => {
      for (const k of ['a', 'b', 'c'])
        await w.update(lib.service._audioCollection, `uacc1:${k}`, (b) => ({ ...b, topPick: -1 }));
    });
    const { controller, player } = topPicks();
    await controller.onReady();
    controller.actions.playAll(controller.audios);
    // Neither a list nor a play mode may reach the player: an empty list must not change how it
    // plays.
    expect(player.lists).toEqual([]);
    expect(player.mode).toBeUndefined();
  });
});

describe('trending', () => {
  it('lists played audios only, most played first; the heart toggles the row in place', async () => {
    const audios = lib.service._audioCollection;
    await audios.save('uacc1:p', audioJson({ id: 'uacc1:p', songName: 'p', playCount: 9 }));
    // Saved with no plays, to show that zero is left out and not ranked last.
    await audios.save('uacc1:q', audioJson({ id: 'uacc1:q', songName: 'q', playCount: 0 }));
    const repository = new TopPickRepository(audios);
    const { actions } = recordingActions(repository);
    const controller = new TrendingController({ repository: new TrendingRepository(audios), actions });
    await controller.onReady();
    expect(names(controller)[0]).toBe('p');
    expect(names(controller)).not.toContain('q');
    await controller.transformTopPick(controller.audios[0], 0);
    // Picking stores the current time as topPick, so the test can only ask for a positive number.
    expect(controller.audios[0].topPick).toBeGreaterThan(0);
    expect(names(controller)[0]).toBe('p');
  });
});
