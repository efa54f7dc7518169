import { DocumentNotFoundError } from '#/core/db/types';
import { Favorite } from '#/shared/data/models/Favorite';

import { audioJson } from '#test/fixtures/records';
import { audio, favoriteJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';
import { AudioMoreWidgetRepository } from '../../../app/repositories/AudioMoreWidgetRepository';
import { NewFavoriteWidgetRepository } from '../../../app/repositories/NewFavoriteWidgetRepository';

import { FavoriteDetailRepository } from './FavoriteDetailRepository';
import { FavoriteEditRepository } from './FavoriteEditRepository';
import { FavoriteListRepository } from './FavoriteListRepository';

let lib: TestLibrary;
beforeEach(async () => {
  lib = await openTestLibrary();
});
afterEach(() => lib.close());

const favorites = () => lib.service._favoriteCollection;
const saveFavorite = (id: string, o: Parameters<typeof favoriteJson>[0] = {}) =>
  favorites().save(id, favoriteJson({ id, ...o }));
const storedFavorite = async (id: string) => (await favorites().getDocument(id))?.body;
const audioIds = async (id: string) =>
  ((await storedFavorite(id))!.audios as { id: string }[]).map((a) => a.id);

describe('favorite list order', () => {
  it('stores each order in one batch', async () => {
    for (const id of ['f1', 'f2', 'f3']) await saveFavorite(id);
    const listener = jest.fn();
    favorites().addChangeListener(listener);
    const list = ['f3', 'f1', 'f2'].map((id, i) => Favorite.fromJson(favoriteJson({ id, order: 3 - i })));
    await new FavoriteListRepository().batchUpdateFavoriteOrder(list);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(
      await Promise.all(['f1', 'f2', 'f3'].map(async (id) => (await storedFavorite(id))!.order)),
    ).toEqual([2, 1, 3]);
  });

  it('fails on a missing favorite and stores none of the batch', async () => {
    await saveFavorite('f1', { order: 1 });
    const list = [
      Favorite.fromJson(favoriteJson({ id: 'f1', order: 9 })),
      Favorite.fromJson(favoriteJson({ id: 'gone', order: 8 })),
    ];
    await expect(new FavoriteListRepository().batchUpdateFavoriteOrder(list)).rejects.toBeInstanceOf(
      DocumentNotFoundError,
    );
    expect((await storedFavorite('f1'))!.order).toBe(1);
  });
});

describe('favorite contents', () => {
  beforeEach(async () => {
    await lib.service._audioCollection.save('a1', audioJson({ id: 'a1' }));
    await lib.service._audioCollection.save('a2', audioJson({ id: 'a2' }));
    await saveFavorite('f1', { updateTime: 5 });
  });

  it('adds the same audio twice, and removing it removes both copies', async () => {
    const more = new AudioMoreWidgetRepository();
    await more.addAudioById('f1', 'a1');
    await more.addAudioById('f1', 'a2');
    await more.addAudioById('f1', 'a1');
    expect(await audioIds('f1')).toEqual(['a1', 'a2', 'a1']);
    expect((await storedFavorite('f1'))!.updateTime).toBe(5);
    await new FavoriteDetailRepository().deleteAudioById('f1', audio({ id: 'a1' }));
    expect(await audioIds('f1')).toEqual(['a2']);
  });

  it.each([
    ['a missing favorite', 'gone', 'a1'],
    ['a missing audio', 'f1', 'gone'],
  ])('adding with %s changes nothing', async (_name, favoriteId, audioId) => {
    const before = await favorites().getDocument('f1');
    await new AudioMoreWidgetRepository().addAudioById(favoriteId, audioId);
    expect(await favorites().getDocument('f1')).toEqual(before);
    expect(await favorites().getDocument('gone')).toBeNull();
  });

  it('replaces the audios in the given order, keeping other keys', async () => {
    await new FavoriteDetailRepository().updateAudios('f1', [audio({ id: 'a2' }), audio({ id: 'a1' })]);
    expect(await audioIds('f1')).toEqual(['a2', 'a1']);
    expect((await storedFavorite('f1'))!.favoriteName).toBe('我的歌单');
    await new FavoriteDetailRepository().updateAudios('gone', [audio()]);
    expect(await storedFavorite('gone')).toBeUndefined();
  });

  it('renames and re-covers without touching updateTime; nothing for a missing favorite', async () => {
    const edit = new FavoriteEditRepository();
    await edit.updateFavorite(
      Favorite.fromJson(
        favoriteJson({ id: 'f1', favoriteName: '新名字', cover: '/covers/x.png', order: 99 }),
      ),
    );
    expect(await storedFavorite('f1')).toMatchObject({
      favoriteName: '新名字',
      cover: '/covers/x.png',
      order: 1,
      updateTime: 5,
    });
    await edit.updateFavorite(Favorite.fromJson(favoriteJson({ id: 'gone' })));
    expect(await storedFavorite('gone')).toBeUndefined();
  });

  it('deletes a favorite and returns it; null the second time', async () => {
    const repo = new FavoriteDetailRepository();
    expect((await repo.deleteFavorite('f1'))?.id).toBe('f1');
    expect(await repo.deleteFavorite('f1')).toBeNull();
    await expect(repo.queryFavoriteById('f1')).rejects.toBeInstanceOf(DocumentNotFoundError);
  });

  it('saves a new favorite whole, replacing one with the same id', async () => {
    const repo = new NewFavoriteWidgetRepository();
    await repo.saveFavorite(Favorite.fromJson(favoriteJson({ id: 'f2', favoriteName: 'x' })));
    await repo.saveFavorite(Favorite.fromJson(favoriteJson({ id: 'f2', favoriteName: 'y' })));
    expect((await new FavoriteDetailRepository().queryFavoriteById('f2')).toJson()).toEqual(
      favoriteJson({ id: 'f2', favoriteName: 'y' }),
    );
  });
});
