import { L } from '#/lib/log/L';
import { AudioFrom } from '#/shared/data/models/enums';

import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, favoriteJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';
import { AudioRepository } from '../../audio/repositories/AudioRepository';
import { AlbumListRepository } from '../../album/repositories/AlbumListRepository';
import { ArtistListRepository } from '../../artist/repositories/ArtistListRepository';

import { HomeRepository } from './HomeRepository';

let lib: TestLibrary;
let home: HomeRepository;

beforeEach(async () => {
  lib = await openTestLibrary();
  home = new HomeRepository();
});
afterEach(() => lib.close());

async function saveAudios(n: number): Promise<void> {
  await lib.service.database!.inBatch(async (w) => {
    for (let i = 0; i < n; i++)
      await w.save(lib.service._audioCollection, `a${i}`, audioJson({ id: `a${i}`, updateTime: 1000 + i }));
  });
}

describe('paged lists', () => {
  it.each<[string, number, number, number]>([
    ['empty library, page 0', 0, 0, 0],
    ['25 audios, page 0', 25, 0, 10],
    ['25 audios, page 2', 25, 2, 5],
    ['25 audios, page 3', 25, 3, 0],
  ])('Home audios: %s', async (_name, n, page, expected) => {
    await saveAudios(n);
    expect(await home.queryAudioList(page)).toHaveLength(expected);
  });

  it('orders by updateTime descending across pages of each list screen', async () => {
    await saveAudios(25);
    const ids = (await new AudioRepository().queryAudioList(0)).map((a) => a.id);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => `a${24 - i}`));
    expect((await new AudioRepository().queryAudioList(1)).map((a) => a.id)).toEqual([
      'a4',
      'a3',
      'a2',
      'a1',
      'a0',
    ]);
    expect([
      home.pageSize,
      new AudioRepository().pageSize,
      new AlbumListRepository().pageSize,
      new ArtistListRepository().pageSize,
    ]).toEqual([10, 20, 10, 10]);
  });

  it('lists albums, artists and favorites in their orders with the counts', async () => {
    const {
      _albumCollection: albums,
      _artistCollection: artists,
      _favoriteCollection: favorites,
    } = lib.service;
    for (const [id, t] of [
      ['al1', 5],
      ['al2', 9],
      ['al3', 1],
    ] as const)
      await albums.save(id, albumJson({ id, updateTime: t }));
    for (const [id, t] of [
      ['ar1', 2],
      ['ar2', 1],
    ] as const)
      await artists.save(id, artistJson({ id, updateTime: t }));
    for (const [id, order] of [
      ['f1', 1],
      ['f2', 3],
      ['f3', 2],
    ] as const)
      await favorites.save(id, favoriteJson({ id, order }));
    expect((await home.queryAlbumList(0)).map((a) => a.id)).toEqual(['al2', 'al1', 'al3']);
    expect((await new AlbumListRepository().queryAlbumList(0)).map((a) => a.id)).toEqual([
      'al2',
      'al1',
      'al3',
    ]);
    expect((await home.queryArtistList(0)).map((a) => a.id)).toEqual(['ar1', 'ar2']);
    expect((await new ArtistListRepository().queryArtistList(1)).map((a) => a.id)).toEqual([]);
    expect((await home.queryFavoriteList()).map((f) => f.id)).toEqual(['f2', 'f3', 'f1']);
    expect([await home.queryAudioCnt(), await home.queryAlbumCnt(), await home.queryArtistCnt()]).toEqual([
      0, 3, 2,
    ]);
  });

  it('skips an undecodable document with a warning and returns the rest', async () => {
    await saveAudios(3);
    await lib.service._audioCollection.save('bad', {
      ...audioJson({ id: 'bad', updateTime: 5000 }),
      tags: ['not-a-tag'],
    });
    const warn = jest.fn();
    const prev = L.setSink((level, message) => level === 'warning' && warn(message));
    try {
      expect((await home.queryAudioList(0)).map((a) => a.id)).toEqual(['a2', 'a1', 'a0']);
    } finally {
      L.setSink(prev);
    }
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"bad"'));
  });
});

describe('checkAudio and deleteAudio', () => {
  it('pages source locations by document id, 100 a page', async () => {
    await lib.service.database!.inBatch(async (w) => {
      for (let i = 0; i < 150; i++) {
        const id = `id${String(149 - i).padStart(3, '0')}`;
        await w.save(
          lib.service._audioCollection,
          id,
          audioJson({ id, fileName: `f${i}`, audioFrom: 'LOCAL_FILE_SYSTEM' }),
        );
      }
    });
    const first = await home.checkAudio(0);
    expect(first).toHaveLength(100);
    expect(first[0].toJson()).toEqual({
      id: 'id000',
      fileName: 'f149',
      path: '/music/jay',
      size: 1234567,
      fileId: '9e107d9d372bb6826bd81d3542a419d6',
      fileExt: 'flac',
      audioFrom: 'LOCAL_FILE_SYSTEM',
    });
    expect(first[0].audioFrom).toBe(AudioFrom.LOCAL_FILE_SYSTEM);
    expect((await home.checkAudio(1)).map((r) => r.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `id${String(100 + i)}`),
    );
    // Out of turn: the same page by position.
    expect((await new HomeRepository().checkAudio(1)).map((r) => r.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `id${String(100 + i)}`),
    );
  });

  it('walks on from the last id seen, so deleting during the walk skips nothing', async () => {
    await saveAudios(250);
    const seen: string[] = [];
    for (let page = 0; ; page++) {
      const rows = await home.checkAudio(page);
      if (rows.length === 0) break;
      seen.push(...rows.map((r) => r.id));
      for (const r of rows.slice(0, 30)) await home.deleteAudio(r.id);
    }
    expect(seen).toHaveLength(250);
    expect(new Set(seen).size).toBe(250);
  });

  it.each([
    ['HomeRepository', () => new HomeRepository()],
    ['AudioRepository', () => new AudioRepository()],
  ])('%s.deleteAudio reports whether the audio existed', async (_name, make) => {
    await saveAudios(1);
    const repo = make();
    expect(await repo.deleteAudio('a0')).toBe(true);
    expect(await repo.deleteAudio('a0')).toBe(false);
    expect(await home.queryAudioCnt()).toBe(0);
  });
});
