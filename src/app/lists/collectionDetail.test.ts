/*
 * Drives the album and artist detail controllers through real repositories over a test library,
 * which is reopened and seeded before each test. The album helper builds a controller around spies
 * and a recording player. Assertions compare two places that must agree: the observable favorites
 * list handed to the controller and the favorite documents read back by storedFavorite. A test
 * awaits onReady first, because the header, the tracks and the collected state are checked or
 * acted on only once loaded.
 */
import { observable } from 'mobx';

import { L } from '#/lib/log/L';
import { Favorite } from '#/shared/data/models/Favorite';
import type { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { PlayMode } from '#/shared/data/models/enums';
import {
  AlbumDetailController,
  defaultHeaderColor,
} from '#/features/album/controllers/AlbumDetailController';
import { AlbumDetailRepository } from '#/features/album/repositories/AlbumDetailRepository';
import { ArtistDetailController } from '#/features/artist/controllers/ArtistDetailController';
import { ArtistDetailRepository } from '#/features/artist/repositories/ArtistDetailRepository';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { recordingActions } from '#test/audioActionsWorld';
import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';

let lib: TestLibrary;

beforeEach(async () => {
  // Silenced before the library opens, so nothing logged while opening or seeding reaches the
  // console.
  L.setSink(() => undefined);
  lib = await openTestLibrary('acc1');
  const s = lib.service;
  // The document is stored under uacc1:al1, but the tracks below name the album by its albumId,
  // al-1. Both values have to stay in step with the audios or the album has no tracks.
  await s._albumCollection.save(
    'uacc1:al1',
    albumJson({ id: 'uacc1:al1', albumId: 'al-1', albumName: '叶惠美', albumImg: 'https://img/al1.png' }),
  );
  await s._artistCollection.save(
    'uacc1:ar1',
    artistJson({ id: 'uacc1:ar1', artistId: 'ar-1', artistName: '周' }),
  );
  // Stored out of track order.
  for (const [key, track] of [
    ['t3', 3],
    ['t1', 1],
    ['t2', 2],
  ] as const)
    await s._audioCollection.save(
      `uacc1:${key}`,
      audioJson({ id: `uacc1:${key}`, songName: key, albumId: 'al-1', indexAlbum: track, artistIds: 'ar-1' }),
    );
});

afterEach(async () => {
  // Closed while the sink is still silent; restoring the sink first would let messages from
  // closing through.
  await lib.close();
  L.resetSink();
});

/**
 * Passing the favorites array of an earlier call stands for opening the screen again with the same
 * app-wide list. With deep set to false, MobX stores the summaries as they are instead of
 * converting them to observables.
 */
function album(id = 'uacc1:al1', favorites = observable.array<FavoriteSummary>([], { deep: false })) {
  const s = lib.service;
  const topPicks = new TopPickRepository(s._audioCollection);
  const world = recordingActions(topPicks);
  const back = jest.fn();
  // Resolves to a fixed colour, so no image is loaded and the colour can be told from
  // defaultHeaderColor.
  const headerColorOf = jest.fn(async () => '#123456');
  const controller = new AlbumDetailController({
    id,
    repository: new AlbumDetailRepository(s._albumCollection, s._audioCollection, s._favoriteCollection),
    favorites,
    // Must be the account the library was opened for; it also comes back as the uid of the saved
    // playlist.
    accountId: () => 'acc1',
    actions: world.actions,
    back,
    headerColorOf,
  });
  return { controller, favorites, back, headerColorOf, ...world };
}

/**
 * Reads the stored document rather than the controller's state. A collected album or artist is
 * stored under its own document id, so the same id finds both; null means nothing is stored.
 */
const storedFavorite = async (id: string) => {
  const doc = await lib.service._favoriteCollection.getDocument(id);
  return doc ? Favorite.fromJson(doc.body) : null;
};

describe('album and artist detail', () => {
  it('shows the album, its tracks in album order and a colour from its cover; play all plays them in list loop', async () => {
    const { controller, player, headerColorOf } = album();
    await controller.onReady();
    expect(controller.header).toMatchObject({ albumName: '叶惠美', albumImg: 'https://img/al1.png' });
    // The tracks were saved as t3, t1, t2 with indexAlbum 3, 1, 2, so this order can't come from
    // the order of insertion.
    expect(controller.audios.map((a) => a.songName)).toEqual(['t1', 't2', 't3']);
    // Yields one microtask turn, so a colour still pending when onReady resolves can be set before
    // it is checked.
    await Promise.resolve();
    expect(headerColorOf).toHaveBeenCalledWith('https://img/al1.png');
    expect(controller.headerColor).toBe('#123456');
    controller.playAll();
    expect(player.mode).toBe(PlayMode.listLoop);
    // One inner array per list handed to the player: a single call with all three ids, not three
    // calls.
    expect(player.lists).toEqual([['uacc1:t1', 'uacc1:t2', 'uacc1:t3']]);
  });

  it('collects the album as a playlist with its id and tracks, is collected when opened again, and un-collects', async () => {
    const first = album();
    await first.controller.onReady();
    await first.controller.collectAlbum();
    const saved = await storedFavorite('uacc1:al1');
    expect(saved).toMatchObject({
      id: 'uacc1:al1',
      uid: 'acc1',
      favoriteName: '叶惠美',
      cover: 'https://img/al1.png',
    });
    // The playlist takes the album's document id as its id, while favoriteId is a separate value
    // of 32 hex digits.
    expect(saved!.favoriteId).toMatch(/^[0-9a-f]{32}$/);
    expect(saved!.audios.map((a) => a.songName)).toEqual(['t1', 't2', 't3']);
    expect(first.favorites.map((f) => f.id)).toEqual(['uacc1:al1']);

    // A second controller over the same array: its collected state has to come from its own
    // onReady, not from the earlier click.
    const again = album('uacc1:al1', first.favorites);
    await again.controller.onReady();
    expect(again.controller.collected).toBe(true);
    // collectAlbum is a toggle: on a collected album it removes both the stored playlist and its
    // summary in the list.
    await again.controller.collectAlbum();
    expect(again.controller.collected).toBe(false);
    expect(await storedFavorite('uacc1:al1')).toBeNull();
    expect(first.favorites).toHaveLength(0);
  });

  it('deleting the album keeps its audios and the playlist made of it, and closes the screen', async () => {
    const { controller, back } = album();
    await controller.onReady();
    await controller.collectAlbum();
    await controller.deleteAlbum();
    expect(back).toHaveBeenCalledTimes(1);
    expect(await lib.service._albumCollection.getDocument('uacc1:al1')).toBeNull();
    expect(await lib.service._audioCollection.getDocument('uacc1:t1')).not.toBeNull();
    // The tracks are decoded from the playlist's own document, so they outlast the album's.
    expect((await storedFavorite('uacc1:al1'))!.audios).toHaveLength(3);
  });

  it('a missing album shows the defaults and its collect button does nothing', async () => {
    const { controller, favorites, headerColorOf } = album('uacc1:gone');
    await controller.onReady();
    expect(controller.header).toBeNull();
    expect(controller.audios).toHaveLength(0);
    expect(controller.headerColor).toBe(defaultHeaderColor);
    // Without a header there is no cover to take a colour from.
    expect(headerColorOf).not.toHaveBeenCalled();
    await controller.collectAlbum();
    expect(favorites).toHaveLength(0);
    expect(await storedFavorite('uacc1:gone')).toBeNull();
  });

  it('an album deleted while its screen is open is neither collected nor deleted again', async () => {
    const { controller, favorites, back } = album();
    await controller.onReady();
    // Deleted directly in the collection, after the controller has loaded its header. Collecting
    // from that loaded header alone would store a playlist for an album that is gone.
    await lib.service._albumCollection.delete('uacc1:al1');
    await controller.collectAlbum();
    expect(favorites).toHaveLength(0);
    expect(await storedFavorite('uacc1:al1')).toBeNull();
    expect(controller.header).toBeNull();
    expect(controller.audios).toHaveLength(0);
    await controller.deleteAlbum();
    // The screen closes only after a real deletion; here there was nothing left to delete.
    expect(back).not.toHaveBeenCalled();
  });

  it('the artist screen lists the audios naming the artist, and collects the artist', async () => {
    const s = lib.service;
    const favorites = observable.array<FavoriteSummary>([], { deep: false });
    const { actions } = recordingActions(new TopPickRepository(s._audioCollection));
    const controller = new ArtistDetailController({
      id: 'uacc1:ar1',
      repository: new ArtistDetailRepository(s._artistCollection, s._audioCollection, s._favoriteCollection),
      favorites,
      accountId: () => 'acc1',
      actions,
      back: () => undefined,
    });
    await controller.onReady();
    expect(controller.header).toMatchObject({ artistName: '周' });
    // All three seeded audios carry ar-1 in artistIds.
    expect(controller.audios).toHaveLength(3);
    await controller.collectArtist();
    expect((await storedFavorite('uacc1:ar1'))!.favoriteName).toBe('周');
  });

  it('the heart twice leaves the audio un-picked with "updateTime" moved forward twice', async () => {
    const { controller } = album();
    await controller.onReady();
    const before = (await lib.service._audioCollection.getDocument('uacc1:t1'))!.body.updateTime as number;
    // The first track by album order is t1, which is why its document is the one read back. The
    // audio is taken from the list again for the second call, so that call gets its state after
    // the first.
    await controller.transformTopPick(controller.audios[0], 0);
    // A topPick of -1 means not picked; a picked audio has some other value.
    expect(controller.audios[0].topPick).not.toBe(-1);
    const once = (await lib.service._audioCollection.getDocument('uacc1:t1'))!.body;
    // Two toggles within the same millisecond could carry equal times and fail the strict
    // comparison below.
    await new Promise((r) => setTimeout(r, 2));
    await controller.transformTopPick(controller.audios[0], 0);
    const twice = (await lib.service._audioCollection.getDocument('uacc1:t1'))!.body;
    expect(twice.topPick).toBe(-1);
    expect(controller.audios[0].topPick).toBe(-1);
    expect(once.updateTime as number).toBeGreaterThan(before);
    expect(twice.updateTime as number).toBeGreaterThan(once.updateTime as number);
  });
});
