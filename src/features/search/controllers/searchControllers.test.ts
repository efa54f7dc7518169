/*
 * Runs the search and result controllers against a library and a box store opened afresh for each
 * test. `search` builds a controller over a given store and records the keywords it opens results
 * for, in place of navigating. `restarted` swaps the store for another on the same directory, so a
 * second controller can show only what the first one stored. Cleanup closes the store before its
 * directory is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { BoxStore } from '#/shared/storage/BoxStore';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';
import { ResultRepository } from '#/features/search/repositories/ResultRepository';

import { recordingActions } from '#test/audioActionsWorld';
import { audioJson } from '#test/fixtures/records';
import { albumJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';

import { ResultController } from './ResultController';
import { SearchController, typingPauseMs } from './SearchController';
import { SearchHistoryBox } from './SearchHistory';

let lib: TestLibrary;
let store: BoxStore;
let dir: string;

beforeEach(async () => {
  L.setSink(() => undefined);
  lib = await openTestLibrary('acc1');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-search-'));
  store = new BoxStore();
  await store.init(dir);
});

afterEach(async () => {
  await store.close();
  await lib.close();
  fs.rmSync(dir, { recursive: true, force: true });
  L.resetSink();
});

/**
 * The default is evaluated at call time, so a plain `search()` uses whichever store is open at
 * that moment.
 */
function search(boxes = store) {
  const opened: string[] = [];
  const results = new ResultRepository(
    lib.service._audioCollection,
    lib.service._albumCollection,
    lib.service._artistCollection,
    lib.service._favoriteCollection,
  );
  const controller = new SearchController({
    // Each controller opens the same box name, which is what lets a later one read the history of
    // an earlier one.
    openHistory: async () => new SearchHistoryBox(await boxes.openBox(SearchHistoryBox.boxName)),
    toResult: (k) => opened.push(k),
    searchAudios: (k) => results.searchAudioList(k),
    actions: recordingActions(new TopPickRepository(lib.service._audioCollection)).actions,
  });
  return { controller, opened };
}

/**
 * Closes the old store before opening another on the same directory. Controllers built earlier
 * keep a box of the closed store, so afterwards only their in-memory state is of use.
 */
async function restarted(): Promise<BoxStore> {
  await store.close();
  store = new BoxStore();
  await store.init(dir);
  return store;
}

describe('search history', () => {
  it('keeps the last 15 keywords, most recent first, without duplicates, across a restart', async () => {
    const { controller, opened } = search();
    await controller.onReady();
    // After k0 to k16 the limit of 15 leaves k16 down to k2. Searching k14 again moves it to the
    // front and drops nothing more.
    for (let i = 0; i < 17; i++) controller.search(`k${i}`);
    controller.search('k14');
    expect(controller.history.slice()).toEqual([
      'k14',
      'k16',
      'k15',
      'k13',
      'k12',
      'k11',
      'k10',
      'k9',
      'k8',
      'k7',
      'k6',
      'k5',
      'k4',
      'k3',
      'k2',
    ]);
    // 17 searches plus the repeated k14: a repeat opens the results again.
    expect(opened).toHaveLength(18);
    const again = search(await restarted()).controller;
    await again.onReady();
    expect(again.history.slice()).toEqual(controller.history.slice());
  });

  // Each row gives the title, the keywords searched in turn, the expected history (newest first)
  // and the expected openings (in call order). Hence 'Jay', 'jay' is reversed in the history only.
  it.each([
    ['a blank keyword is ignored', ['  ', ''], [], []],
    ['keywords differing in case are both kept', ['Jay', 'jay'], ['jay', 'Jay'], ['Jay', 'jay']],
    ['spaces around a keyword are kept', [' 晴天 '], [' 晴天 '], [' 晴天 ']],
  ])('%s', async (_name, keywords, history, opened) => {
    const s = search();
    await s.controller.onReady();
    for (const k of keywords) s.controller.search(k);
    expect(s.controller.history.slice()).toEqual(history);
    expect(s.opened).toEqual(opened);
  });

  it('cleared, it stays empty after a restart', async () => {
    const { controller } = search();
    await controller.onReady();
    controller.search('稻香');
    controller.cleanHistories();
    // Nothing is awaited after the cleaning, so the list in memory has to empty at once; the
    // restart below checks the stored one.
    expect(controller.history).toHaveLength(0);
    const again = search(await restarted()).controller;
    await again.onReady();
    expect(again.history).toHaveLength(0);
  });

  it('shows the audios matching what is typed once typing pauses, the latest text winning', async () => {
    await lib.service._audioCollection.save('uacc1:q', audioJson({ id: 'uacc1:q', songName: '晴天' }));
    await lib.service._audioCollection.save('uacc1:y', audioJson({ id: 'uacc1:y', songName: '夜曲' }));
    const { controller } = search();
    controller.typing('晴');
    controller.typing('夜');
    // Both texts arrive within one pause, so only '夜' may show its match. The extra 100 ms leaves
    // time for the query.
    await new Promise((r) => setTimeout(r, typingPauseMs + 100));
    expect(controller.typed.map((a) => a.songName)).toEqual(['夜曲']);
    // Blank text has to empty the list without waiting for a pause.
    controller.typing('  ');
    expect(controller.typed).toHaveLength(0);
  });
});

describe('search results', () => {
  it('fills the tabs independently: one failing search leaves only its own tab empty', async () => {
    await lib.service._albumCollection.save('uacc1:al', albumJson({ id: 'uacc1:al', albumName: 'Jay Chou' }));
    await lib.service._audioCollection.save('uacc1:a', audioJson({ id: 'uacc1:a', songName: 'JAY 晴天' }));
    const repo = new ResultRepository(
      lib.service._audioCollection,
      lib.service._albumCollection,
      lib.service._artistCollection,
      lib.service._favoriteCollection,
    );
    // Only the artist search fails. The favorites tab runs its real query and is empty because
    // nothing matches.
    jest.spyOn(repo, 'searchArtistList').mockRejectedValue(new Error('no such column'));
    const { actions } = recordingActions(new TopPickRepository(lib.service._audioCollection));
    const controller = new ResultController({ keyword: 'Jay', repository: repo, actions });
    await controller.onReady();
    expect(controller.audios.map((a) => a.id)).toEqual(['uacc1:a']);
    expect(controller.albums.map((a) => a.id)).toEqual(['uacc1:al']);
    expect(controller.artists).toHaveLength(0);
    expect(controller.favorites).toHaveLength(0);
    expect(controller.selected).toBe(0);
  });
});
