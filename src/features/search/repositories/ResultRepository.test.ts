/*
 * Runs the four name searches over the same six names and expects the same ids from each. The
 * index of a name is its id suffix and its sort value, so the newest comes first as the highest
 * number.
 */
import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, favoriteJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';

import { ResultRepository } from './ResultRepository';

let lib: TestLibrary;
let repo: ResultRepository;

beforeAll(async () => {
  lib = await openTestLibrary();
  const s = lib.service;
  const names = ['Über Alles', 'ABCD', 'straße', 'a_c', 'axc', '100%'];
  for (const [i, name] of names.entries()) {
    const id = `n${i}`;
    await s._audioCollection.save(id, audioJson({ id, songName: name, updateTime: i }));
    await s._albumCollection.save(id, albumJson({ id, albumName: name, updateTime: i }));
    await s._artistCollection.save(id, artistJson({ id, artistName: name, updateTime: i }));
    await s._favoriteCollection.save(id, favoriteJson({ id, favoriteName: name, order: i }));
  }
  // The default collections are read from `DatabaseService.to` at construction, so this comes
  // after the library is opened.
  repo = new ResultRepository();
});
afterAll(() => lib.close());

describe.each([
  ['audios', (k: string) => repo.searchAudioList(k)],
  ['albums', (k: string) => repo.searchAlbumList(k)],
  ['artists', (k: string) => repo.searchArtistList(k)],
  ['favorites', (k: string) => repo.searchFavoriteList(k)],
])('search %s', (_what, search) => {
  // 'a_c' also finds 'ABCD' and 'axc' because `_` matches one character. The NUL in the last
  // keyword is dropped, giving the same three.
  it.each<[string, string[]]>([
    ['über', ['n0']],
    ['abc', ['n1']],
    ['STRASSE', []],
    ['straße', ['n2']],
    ['a_c', ['n4', 'n3', 'n1']],
    ['%', ['n5', 'n4', 'n3', 'n2', 'n1', 'n0']],
    ['zzz', []],
    ['\u0000', []],
    ['a\u0000_c', ['n4', 'n3', 'n1']],
  ])('keyword %j finds %j, newest first', async (keyword, ids) => {
    expect((await search(keyword)).map((r) => r.id)).toEqual(ids);
  });
});
