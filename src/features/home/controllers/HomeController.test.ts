/*
 * Drives the home controller against a real test library: documents are saved or deleted in the
 * collections, and the tests then look at the rows, counts, page numbers and busy flags it
 * exposes. The usual order is seed, makeController, ready, act, wait, assert. Changes arrive
 * asynchronously, so whenChangesApplied must be awaited after a write and scrollToEnd waits for
 * the page it triggers. Failures are injected by spying on the one repository instance that the
 * controller shares with the tests.
 */
import { when } from 'mobx';

import { L } from '#/lib/log/L';
import { Account } from '#/shared/data/models/config/Account';
import { SharedDataService } from '#/app/service/SharedDataService';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, favoriteJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';

import { HomeController } from './HomeController';

let lib: TestLibrary;
let shared: SharedDataService;
let repository: HomeRepository;
/**
 * Kept here so that afterEach can close it; a test sets it to null when nothing is left to close.
 */
let controller: HomeController | null;
const logs: string[] = [];

const settings = {
  appConfig: { account: new Account({ accountId: 'acc1', uuid: 'u', username: 'A' }), auth: null },
  account: () => undefined,
  orvaneAuth: () => undefined,
};

beforeEach(async () => {
  logs.length = 0;
  // Collects messages as "level: text", the form the assertions on logs expect.
  L.setSink((level, message) => logs.push(`${level}: ${message}`));
  lib = await openTestLibrary('acc1');
  shared = new SharedDataService(settings);
  repository = new HomeRepository();
  controller = null;
});

afterEach(async () => {
  // The controller goes first, so that it no longer listens to the collections when the library
  // closes.
  controller?.onClose();
  await lib.close();
  L.resetSink();
});

function makeController(): HomeController {
  const s = lib.service;
  // The sync and play functions are left out, so nothing in these tests can depend on them.
  controller = new HomeController({
    repository,
    sharedData: shared,
    collections: {
      audios: s._audioCollection,
      albums: s._albumCollection,
      artists: s._artistCollection,
      favorites: s._favoriteCollection,
    },
  });
  return controller;
}

/** Waits until the first pages and counts are in. */
async function ready(c: HomeController): Promise<void> {
  c.onReady();
  // The flags cover only the three paged rows.
  await when(() => !c.albumLoading && !c.artistLoading && !c.audioLoading);
  // Counts have no flag to wait for, so one more turn of the event loop lets them arrive.
  await new Promise((r) => setImmediate(r));
}

/**
 * Zero padding gives ids of equal length, such as uacc1:a007 for 7.
 */
const audioId = (i: number) => `uacc1:a${String(i).padStart(3, '0')}`;
const albumId = (i: number) => `uacc1:al${String(i).padStart(3, '0')}`;

async function seedAudios(n: number, from = 0): Promise<void> {
  for (let i = from; i < from + n; i++) {
    // A higher index means a later updateTime, so the highest index comes first in a newest-first
    // row.
    await lib.service._audioCollection.save(audioId(i), audioJson({ id: audioId(i), updateTime: 1000 + i }));
  }
}

async function seedAlbums(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await lib.service._albumCollection.save(
      albumId(i),
      albumJson({ id: albumId(i), albumName: `专辑${i}`, updateTime: 1000 + i }),
    );
  }
}

async function scrollToEnd(c: HomeController, row: 'album' | 'audio'): Promise<void> {
  const scroll = row === 'album' ? c._albumScrollController : c._audioScrollController;
  // Position equals extent, which counts as the end of the row. The busy flag rises during this
  // call; otherwise the wait below would finish before the page loaded.
  scroll.update(500, 500);
  await when(() => !(row === 'album' ? c.albumLoading : c.audioLoading));
}

describe('HomeController loading', () => {
  it('shows zero counts and empty rows for an empty library', async () => {
    const c = makeController();
    await ready(c);
    expect([c.albumCnt, c.artistCnt, c.audioCnt]).toEqual([0, 0, 0]);
    expect([c.albums.length, c.artists.length, c.audios.length, c.favorites.length]).toEqual([0, 0, 0, 0]);
    // an empty first page leaves the page counter where it was
    expect([c.albumPage, c.artistPage, c.audioPage]).toEqual([0, 0, 0]);
  });

  it('loads the first page newest first, then the next page when the row reaches its end', async () => {
    await seedAlbums(12);
    const c = makeController();
    await ready(c);
    expect(c.albumCnt).toBe(12);
    // Twelve albums at ten per page: the first page holds 11 down to 2, and the second holds 1 and
    // 0.
    expect(c.albums.map((a) => a.albumName).slice(0, 2)).toEqual(['专辑11', '专辑10']);
    expect(c.albums).toHaveLength(10);
    expect(c.albumPage).toBe(1);
    await scrollToEnd(c, 'album');
    expect(c.albums.map((a) => a.albumName).slice(10)).toEqual(['专辑1', '专辑0']);
    expect(c.albumPage).toBe(2);
    // the last page came back empty: the same page is asked for again on each further end-of-row
    const spy = jest.spyOn(repository, 'queryAlbumList');
    await scrollToEnd(c, 'album');
    await scrollToEnd(c, 'album');
    // The page number is the next page to load. It advances only when a page brings records, so
    // both attempts ask for page 2.
    expect(spy.mock.calls).toEqual([[2], [2]]);
    expect(c.albumPage).toBe(2);
  });

  it('starts nothing on a second end-of-row event while a page loads', async () => {
    await seedAlbums(12);
    const c = makeController();
    await ready(c);
    const spy = jest.spyOn(repository, 'queryAlbumList');
    c._albumScrollController.update(480, 500); // not at the end yet
    c._albumScrollController.update(500, 500);
    expect(c.albumLoading).toBe(true);
    // This event is past the end as well, but the flag is already up, so only the request for page
    // 1 is made.
    c._albumScrollController.update(510, 500);
    await when(() => !c.albumLoading);
    expect(spy.mock.calls).toEqual([[1]]);
  });

  it('keeps the row and clears the busy flag when a page fails, so the next end retries it', async () => {
    await seedAlbums(12);
    const c = makeController();
    await ready(c);
    // Fails only once, so the second scroll reaches the real query and loads the two missing
    // albums.
    jest.spyOn(repository, 'queryAlbumList').mockRejectedValueOnce(new Error('disk I/O error'));
    await scrollToEnd(c, 'album');
    expect(c.albums).toHaveLength(10);
    expect(c.albumPage).toBe(1);
    // The failure ends in the log instead of reaching the scroll event that caused it.
    expect(logs).toContain('warning: home: loading next page failed');
    await scrollToEnd(c, 'album');
    expect(c.albums).toHaveLength(12);
  });

  it.each([
    ['_loadAudios', 'queryAudioList', (c: HomeController) => [c.audios.length, c.audioLoading]],
    ['_loadAlbums', 'queryAlbumList', (c: HomeController) => [c.albums.length, c.albumLoading]],
    ['_loadArtists', 'queryArtistList', (c: HomeController) => [c.artists.length, c.artistLoading]],
  ] as const)(
    '%s passes a failed query on, with the row unchanged and not busy',
    async (load, query, state) => {
      const c = makeController();
      jest.spyOn(repository, query).mockRejectedValueOnce(new Error('disk I/O error'));
      // Called directly, the loader rejects, so handling the error is up to whoever calls it; the
      // flag still has to fall, or the row could never load again.
      await expect(c[load](0)).rejects.toThrow('disk I/O error');
      expect(state(c)).toEqual([0, false]);
    },
  );

  it('keeps the shown count when a count fails', async () => {
    await seedAudios(3);
    const c = makeController();
    await ready(c);
    // a deletion does not lower the shown count; only a successful count does
    await lib.service._audioCollection.delete(audioId(0));
    await c.whenChangesApplied();
    // The reload finds two audios but its count query fails, so the old 3 remains until the next
    // successful count gives 2.
    jest.spyOn(repository, 'queryAudioCnt').mockRejectedValueOnce(new Error('busy'));
    await c.reload();
    expect(c.audioCnt).toBe(3);
    expect(logs).toContain('warning: home: loading audio count failed');
    await c.reload();
    expect(c.audioCnt).toBe(2);
  });

  it('fills the shared favorites in "order" descending and reload refills everything', async () => {
    await lib.service._favoriteCollection.save('uacc1:f1', favoriteJson({ id: 'uacc1:f1', order: 1 }));
    await lib.service._favoriteCollection.save('uacc1:f2', favoriteJson({ id: 'uacc1:f2', order: 2 }));
    await seedAudios(2);
    const c = makeController();
    await ready(c);
    // The favorites list lives in the shared data, not in the controller, so it is read from
    // there.
    expect(shared.favorites.map((f) => f.id)).toEqual(['uacc1:f2', 'uacc1:f1']);
    await lib.service._favoriteCollection.delete('uacc1:f2');
    await lib.service._audioCollection.delete(audioId(0));
    // Lets the delete events settle first, so that the reload below starts from a quiet state.
    await c.whenChangesApplied();
    await c.reload();
    expect(shared.favorites.map((f) => f.id)).toEqual(['uacc1:f1']);
    expect(c.audios.map((a) => a.id)).toEqual([audioId(1)]);
    expect(c.audioCnt).toBe(1);
  });
});

describe('HomeController live updates', () => {
  it('puts a new audio first and counts it; a changed one is replaced in place; a deleted one leaves', async () => {
    await seedAudios(3);
    const c = makeController();
    await ready(c);
    await seedAudios(1, 3);
    await c.whenChangesApplied();
    expect(c.audioCnt).toBe(4);
    expect(c.audios.map((a) => a.id)).toEqual([audioId(3), audioId(2), audioId(1), audioId(0)]);

    await lib.service._audioCollection.save(audioId(1), audioJson({ id: audioId(1), songName: '稻香' }));
    await c.whenChangesApplied();
    // The row is not sorted again after a change: the saved audio keeps its third place.
    expect(c.audios.map((a) => a.id)).toEqual([audioId(3), audioId(2), audioId(1), audioId(0)]);
    expect(c.audios[2].songName).toBe('稻香');

    await lib.service._audioCollection.delete(audioId(2));
    await c.whenChangesApplied();
    expect(c.audios.map((a) => a.id)).toEqual([audioId(3), audioId(1), audioId(0)]);
    // The deletion shortens the row to three, but the count stays at 4 until it is queried again.
    expect(c.audioCnt).toBe(4);
  });

  it('drops the last of 99 shown audios before inserting a new one', async () => {
    await seedAudios(100);
    const c = makeController();
    await ready(c);
    // Pages in the whole library, since the cap only matters once the row is nearly full.
    while (c.audios.length < 100) await scrollToEnd(c, 'audio');
    // trim the row to 99 through deletions of the oldest
    await lib.service._audioCollection.delete(audioId(0));
    await c.whenChangesApplied();
    expect(c.audios).toHaveLength(99);
    // Index 98 is the last of 99 rows, the one that has to make room.
    const last = c.audios[98].id;
    await seedAudios(1, 200);
    await c.whenChangesApplied();
    expect(c.audios).toHaveLength(99);
    expect(c.audios[0].id).toBe(audioId(200));
    expect(c.audios.some((a) => a.id === last)).toBe(false);
    // The first count was 100, the deletion did not lower it, and the new audio adds one.
    expect(c.audioCnt).toBe(101);
  });

  it('ignores a change to a document it does not show, and does not show a paged record twice', async () => {
    await seedAlbums(12);
    const c = makeController();
    await ready(c);
    // Album 0 is on the second page, which is not loaded yet, so its change has no row to update
    // and must not insert one.
    await lib.service._albumCollection.save(albumId(0), albumJson({ id: albumId(0), albumName: '改名' }));
    await c.whenChangesApplied();
    expect(c.albums.some((a) => a.id === albumId(0))).toBe(false);
    // created while the page holding it is not loaded yet: it arrives by the event and then by paging
    await lib.service._albumCollection.save('uacc1:new', albumJson({ id: 'uacc1:new', updateTime: 1 }));
    await c.whenChangesApplied();
    await scrollToEnd(c, 'album');
    // The event put the album in the row before paging reached it, so the loaded page must skip
    // ids that are already shown.
    expect(c.albums.filter((a) => a.id === 'uacc1:new')).toHaveLength(1);
    expect(c.albums[0].id).toBe('uacc1:new');
  });

  it('keeps favorites in step: new first, changed in place, deleted removed, no count', async () => {
    await lib.service._favoriteCollection.save('uacc1:f1', favoriteJson({ id: 'uacc1:f1' }));
    const c = makeController();
    await ready(c);
    const favorites = lib.service._favoriteCollection;
    // The new favorite goes to the front because it is new; its order field is not consulted for
    // live inserts.
    await favorites.save('uacc1:f2', favoriteJson({ id: 'uacc1:f2', favoriteName: '新' }));
    await c.whenChangesApplied();
    expect(shared.favorites.map((f) => f.id)).toEqual(['uacc1:f2', 'uacc1:f1']);
    await favorites.save('uacc1:f1', favoriteJson({ id: 'uacc1:f1', favoriteName: '改' }));
    await c.whenChangesApplied();
    expect(shared.favorites.map((f) => f.favoriteName)).toEqual(['新', '改']);
    await favorites.delete('uacc1:f2');
    await c.whenChangesApplied();
    expect(shared.favorites.map((f) => f.id)).toEqual(['uacc1:f1']);
  });

  it('drops a changed document that does not decode, and applies the rest of the event', async () => {
    const c = makeController();
    await ready(c);
    await lib.service.database!.inBatch(async (w) => {
      // A number where the artist name belongs makes decoding fail. It is saved in the same batch
      // as a good artist, so both come in one event.
      await w.save(lib.service._artistCollection, 'uacc1:bad', { id: 'uacc1:bad', artistName: 42 });
      await w.save(lib.service._artistCollection, 'uacc1:ar-1', artistJson({ id: 'uacc1:ar-1' }));
    });
    await c.whenChangesApplied();
    expect(c.artists.map((a) => a.id)).toEqual(['uacc1:ar-1']);
    // Only the decodable artist raises the count from 0 to 1.
    expect(c.artistCnt).toBe(1);
    expect(logs).toContain('warning: home: changed document uacc1:bad undecodable');
  });

  it('stops listening when closed', async () => {
    const c = makeController();
    await ready(c);
    c.onClose();
    // Saved after closing, so both the row and the count must stay at their empty state.
    await seedAudios(1);
    await c.whenChangesApplied();
    expect(c.audios).toHaveLength(0);
    expect(c.audioCnt).toBe(0);
    // Already closed above; clearing it keeps afterEach from closing it a second time.
    controller = null;
  });
});

describe('HomeController sync bubble', () => {
  it('opens by itself when built while a scrape or check runs', () => {
    shared.checkStatus.running = true;
    // The controller was only constructed, without onReady, so the open state is decided at
    // construction.
    expect(makeController().bubbleOpen).toBe(true);
    controller = null;
    shared.checkStatus.running = false;
    expect(makeController().bubbleOpen).toBe(false);
  });

  // When both run, the scrape takes precedence in the bubble; syncing is true as soon as either
  // one runs.
  it.each([
    [false, false, 'done'],
    [true, false, 'scrape'],
    [false, true, 'check'],
    [true, true, 'scrape'],
  ])('scrape running %p, check running %p → %p', (scrape, check, content) => {
    shared.scrapeStatus.running = scrape;
    shared.checkStatus.running = check;
    const c = makeController();
    expect(c.bubbleContent).toBe(content);
    expect(c.syncing).toBe(scrape || check);
  });

  it('the button opens the bubble only when idle; the bubble closes on tap', () => {
    const c = makeController();
    // Nothing runs at this point, so the press opens the bubble.
    c.onSyncButtonPressed();
    expect(c.bubbleOpen).toBe(true);
    c.closeBubble();
    // The bubble is closed again before this, so the press below would open it if the running
    // scrape did not prevent that.
    shared.scrapeStatus.running = true;
    c.onSyncButtonPressed();
    expect(c.bubbleOpen).toBe(false);
  });
});
