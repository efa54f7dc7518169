/*
 * Runs two reorders, one of the playlists grid and one of a playlist's audios, against
 * repositories whose writes reject. Each test builds a controller by hand from stubs, reorders,
 * and expects two things: the rejection reaches the caller, and the sequence from before the move
 * is back. No screen is rendered; the controllers' own state is what gets compared.
 */
import { observable } from 'mobx';

import { L } from '#/lib/log/L';
import { Favorite } from '#/shared/data/models/Favorite';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import type { AudioActions } from '#/app/lists/AudioActions';

import { audio } from '#test/libraryDb';

import { FavoriteDetailController } from './FavoriteDetailController';
import { FavoriteListController } from './FavoriteListController';

/**
 * Creates its rejection when called; a ready-made rejected promise would count as unhandled until
 * something awaited it.
 */
const refused = () => Promise.reject(new Error('disk full'));

beforeEach(() => L.setSink(() => undefined));
afterEach(() => L.resetSink());

// A new order that cannot be stored must not stay on screen as if it were.
describe('a reorder that cannot be stored', () => {
  it('puts the playlists grid back and rejects', async () => {
    const tiles = ['f1', 'f2', 'f3'].map(
      (id, i) => new FavoriteSummary({ id, favoriteName: id, cover: '', order: 3 - i }),
    );
    const favorites = observable.array(tiles, { deep: false });
    const controller = new FavoriteListController({ batchUpdateFavoriteOrder: refused }, favorites);
    // The grid first takes f3, f1, f2 as new objects with orders 3, 2, 1; the refused batch then
    // puts the three earlier tiles back, so f1 has order 3 again.
    await expect(controller.reorderFavorite([tiles[2], tiles[0], tiles[1]])).rejects.toThrow('disk full');
    expect(favorites.map((f) => [f.id, f.order])).toEqual([
      ['f1', 3],
      ['f2', 2],
      ['f3', 1],
    ]);
  });

  it("puts a playlist's audios back and rejects", async () => {
    const audios = ['a0', 'a1', 'a2'].map((id) => audio({ id }));
    const favorite = new Favorite({
      id: 'f1',
      uid: 'u',
      favoriteId: 'x',
      favoriteName: 'f',
      cover: '',
      order: 1,
      audios,
      createTime: 0,
      updateTime: 0,
    });
    const controller = new FavoriteDetailController({
      id: 'f1',
      repository: {
        queryFavoriteById: () => Promise.resolve(favorite),
        updateAudios: refused,
        deleteAudioById: refused,
        deleteFavorite: refused,
      },
      favorites: observable.array([], { deep: false }),
      collection: { addChangeListener: () => ({ remove: () => undefined }) },
      actions: {} as AudioActions,
      headerColorOf: () => Promise.resolve(null),
      back: () => undefined,
    });
    await controller.load();
    await expect(controller.reorder(0, 3)).rejects.toThrow('disk full');
    expect(controller.audios.map((a) => a.id)).toEqual(['a0', 'a1', 'a2']);
    // The playlist object holds the sequence as well, so it has to agree with the controller's
    // list after the failure.
    expect(controller.favorite!.audios.map((a) => a.id)).toEqual(['a0', 'a1', 'a2']);
  });
});
