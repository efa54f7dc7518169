import { DocumentNotFoundError } from '#/core/db/types';
import { Favorite } from '#/shared/data/models/Favorite';

import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, favoriteJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';
import { ArtistDetailRepository } from '../../artist/repositories/ArtistDetailRepository';

import { AlbumDetailRepository } from './AlbumDetailRepository';

let lib: TestLibrary;
beforeEach(async () => {
  lib = await openTestLibrary();
});
afterEach(() => lib.close());

const saveAudio = (id: string, o: Parameters<typeof audioJson>[0]) =>
  lib.service._audioCollection.save(id, audioJson({ id, ...o }));

describe('album detail', () => {
  it('lists the album’s audios by track number, those without one first', async () => {
    await saveAudio('t3', { albumId: 'al-1', indexAlbum: 3 });
    await saveAudio('none', { albumId: 'al-1', indexAlbum: null });
    await saveAudio('t1', { albumId: 'al-1', indexAlbum: 1 });
    await saveAudio('other', { albumId: 'al-2', indexAlbum: 0 });
    const ids = (await new AlbumDetailRepository().queryAudiosByAlbumId('al-1')).map((a) => a.id);
    expect(ids).toEqual(['none', 't1', 't3']);
  });

  it('reads the album by id and fails when it is missing', async () => {
    await lib.service._albumCollection.save('uacc1:al-1', albumJson());
    const repo = new AlbumDetailRepository();
    expect((await repo.queryAlbumById('uacc1:al-1')).albumName).toBe('叶惠美');
    await expect(repo.queryAlbumById('nope')).rejects.toBeInstanceOf(DocumentNotFoundError);
  });

  it('collects and un-collects under the album’s id, and deletes the album only', async () => {
    await lib.service._albumCollection.save('uacc1:al-1', albumJson());
    await saveAudio('t1', { albumId: 'al-1' });
    const repo = new AlbumDetailRepository();
    await repo.saveFavorite(Favorite.fromJson(favoriteJson({ id: 'uacc1:al-1' })));
    expect(await lib.service._favoriteCollection.getDocument('uacc1:al-1')).not.toBeNull();
    await repo.removeFavorite('uacc1:al-1');
    await repo.removeFavorite('uacc1:al-1');
    expect(await lib.service._favoriteCollection.count()).toBe(0);
    await repo.deleteAlbum('uacc1:al-1');
    await repo.deleteAlbum('uacc1:al-1');
    expect(await lib.service._albumCollection.count()).toBe(0);
    expect((await lib.service._audioCollection.getDocument('t1'))!.body.albumId).toBe('al-1');
  });
});

describe('artist detail', () => {
  it.each<[string, string[]]>([
    ['ar-1', ['one', 'both']],
    ['ar-2', ['both']],
    ['ar-10', ['superset']],
    ['ar-1_', []],
    ['ar-_', []],
    ['ar-1,ar-2', []],
    ['zz', []],
  ])(
    'artist %s has the audios %j: exactly those listing its id, in stored order',
    async (artistId, expected) => {
      await saveAudio('one', { artistIds: 'ar-1' });
      await saveAudio('both', { artistIds: 'ar-1,ar-2' });
      await saveAudio('superset', { artistIds: 'ar-10' });
      await saveAudio('none', { artistIds: null });
      const ids = (await new ArtistDetailRepository().queryAudiosByArtistId(artistId)).map((a) => a.id);
      expect(ids).toEqual(expected);
    },
  );

  it('follows edits, deletions and re-creations of the audios', async () => {
    const repo = new ArtistDetailRepository();
    const ids = async (artistId: string) => (await repo.queryAudiosByArtistId(artistId)).map((a) => a.id);
    await saveAudio('a', { artistIds: 'ar-1,ar-2' });
    await saveAudio('b', { artistIds: 'ar-2' });
    await saveAudio('a', { artistIds: 'ar-3' });
    expect([await ids('ar-1'), await ids('ar-2'), await ids('ar-3')]).toEqual([[], ['b'], ['a']]);
    await lib.service._audioCollection.delete('b');
    expect(await ids('ar-2')).toEqual([]);
    await saveAudio('b', { artistIds: 'ar-2,ar-2' });
    expect(await ids('ar-2')).toEqual(['b']);
  });

  it('reads, collects, un-collects and removes the artist', async () => {
    await lib.service._artistCollection.save('uacc1:ar-1', artistJson());
    const repo = new ArtistDetailRepository();
    expect((await repo.queryArtistById('uacc1:ar-1')).artistName).toBe('A');
    await expect(repo.queryArtistById('nope')).rejects.toBeInstanceOf(DocumentNotFoundError);
    await repo.saveFavorite(Favorite.fromJson(favoriteJson({ id: 'uacc1:ar-1' })));
    await repo.removeFavorite('uacc1:ar-1');
    await repo.removeArtist('uacc1:ar-1');
    await repo.removeArtist('uacc1:ar-1');
    expect([
      await lib.service._favoriteCollection.count(),
      await lib.service._artistCollection.count(),
    ]).toEqual([0, 0]);
  });
});
