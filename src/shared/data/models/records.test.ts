import { defaultAudio } from '#/app/constants/constants';

import { audioJson } from '#test/fixtures/records';

import { Album, AlbumVO } from './Album';
import { Artist, ArtistVO } from './Artist';
import { Audio } from './Audio';
import { AudioFrom, AudioTag } from './enums';
import { Favorite } from './Favorite';
import { DecodeError } from './json';

const albumJson = {
  id: 'uacc1:al-1',
  uid: 'acc1',
  albumId: 'al-1',
  albumName: '叶惠美',
  albumImg: 'http://img/al-1.jpg',
  artistId: 'ar-1',
  artistName: 'A',
  albumRelease: '2003-07-31',
  description: null,
  createTime: 1,
  updateTime: 2,
};

const artistJson = {
  id: 'uacc1:ar-1',
  uid: 'acc1',
  artistId: 'ar-1',
  artistName: 'A',
  artistImg: 'http://img/ar-1.jpg',
  description: '歌手',
  createTime: 1,
  updateTime: 2,
};

const favoriteJson = {
  id: 'uacc1:0f8fad5bd9cb469fa16570867728950e',
  uid: 'acc1',
  favoriteId: '0f8fad5bd9cb469fa16570867728950e',
  favoriteName: '夜晚',
  cover: 'images/default_cover.png',
  order: 1700000000000,
  audios: [audioJson(), audioJson({ id: 'uacc1:other', tags: ['webdav', 'invalid'] })],
  createTime: 1700000000000,
  updateTime: 1700000000000,
};

describe.each([
  ['Audio', Audio, audioJson() as object],
  ['Album', Album, albumJson],
  ['Artist', Artist, artistJson],
  ['Favorite', Favorite, favoriteJson],
] as const)('%s', (_, R, json) => {
  it('round-trips and emits exactly its keys in order', () => {
    const out = R.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(R.keys);
    expect(out).toEqual(json);
  });

  it('ignores extra keys', () => {
    expect(R.fromJson({ ...json, _rev: '1-abc', extra: 1 }).toJson()).toEqual(json);
  });

  it.each(
    Object.keys(json)
      .filter((k) => (json as Record<string, unknown>)[k] !== null)
      .filter((k) => !['songId', 'albumId', 'indexAlbum', 'artistIds', 'extId', 'description'].includes(k)),
  )('fails without required key %s', (key) => {
    const broken: Record<string, unknown> = { ...json };
    delete broken[key];
    expect(() => R.fromJson(broken)).toThrow(DecodeError);
  });

  it('fails on a value of the wrong JSON type', () => {
    expect(() => R.fromJson({ ...json, createTime: '1' })).toThrow(/createTime/);
    expect(() => R.fromJson({ ...json, uid: null })).toThrow(/uid/);
  });

  it('copies independently', () => {
    const a = R.fromJson(json);
    const b = a.copy();
    (b as { uid: string }).uid = 'changed';
    expect(a.uid).toBe('acc1');
  });
});

describe('Audio', () => {
  it.each([
    [3.0, 3],
    [4.7, 4],
    [null, null],
  ])('indexAlbum %p decodes as %p', (indexAlbum, expected) => {
    expect(Audio.fromJson(audioJson({ indexAlbum })).indexAlbum).toBe(expected);
  });

  it.each(['songId', 'albumId', 'indexAlbum', 'artistIds', 'extId'])('optional %s may be missing', (key) => {
    const json: Record<string, unknown> = { ...audioJson() };
    delete json[key];
    const audio = Audio.fromJson(json);
    expect((audio as unknown as Record<string, unknown>)[key]).toBeNull();
    expect(audio.toJson()[key as keyof ReturnType<Audio['toJson']>]).toBeNull();
  });

  it('decodes the enumerations to their members', () => {
    const audio = Audio.fromJson(audioJson({ audioFrom: 'ALIYUN_DRIVE', tags: ['aliyun', 'invalid'] }));
    expect(audio.audioFrom).toBe(AudioFrom.ALIYUN_DRIVE);
    expect(audio.tags).toEqual([AudioTag.aliyun, AudioTag.invalid]);
  });

  it.each([
    ['an unknown tag', { tags: ['webdav', 'dropbox'] }, /tags\[1\]/],
    ['a tag that is not a string', { tags: [1] }, /tags\[0\]/],
    ['an unknown source', { audioFrom: 'DROPBOX' }, /audioFrom/],
    ['a size that is a string', { size: '12' }, /size/],
    ['hasMetadata as 0', { hasMetadata: 0 }, /hasMetadata/],
  ])('is unreadable with %s', (_, overrides, message) => {
    expect(() => Audio.fromJson({ ...audioJson(), ...overrides })).toThrow(message);
  });

  it('copy does not share the tag list', () => {
    const a = Audio.fromJson(audioJson());
    const b = a.copy();
    b.tags.push(AudioTag.invalid);
    expect(a.tags).toEqual([AudioTag.webdav]);
  });
});

describe('defaultAudio', () => {
  it('emits the placeholder document', () => {
    const json = defaultAudio().toJson();
    expect(Object.keys(json)).toEqual(Audio.keys);
    expect(json).toEqual({
      id: '-1',
      uid: '-1',
      songId: null,
      songName: '未在播放',
      albumId: null,
      albumName: '',
      albumImg: 'assets/images/default_cover.png',
      indexAlbum: null,
      artistIds: null,
      artistNames: '',
      fileName: '',
      path: '',
      size: 0,
      duration: 0,
      durationFmt: '00:00',
      audioFrom: 'NONE',
      fileId: '',
      fileExt: '',
      extId: null,
      tags: [],
      createTime: 0,
      updateTime: 0,
      hasMetadata: false,
      playCount: 0,
      topPick: -1,
    });
  });

  it('gives a fresh copy each time', () => {
    const a = defaultAudio();
    a.songName = 'changed';
    a.tags.push(AudioTag.local);
    expect(defaultAudio().songName).toBe('未在播放');
    expect(defaultAudio().tags).toEqual([]);
  });

  it('round-trips through its JSON text', () => {
    expect(Audio.fromJson(JSON.parse(JSON.stringify(defaultAudio().toJson())))).toEqual(defaultAudio());
  });
});

describe('Favorite', () => {
  it('decodes its audios as Audio records', () => {
    const fav = Favorite.fromJson(favoriteJson);
    expect(fav.audios).toHaveLength(2);
    expect(fav.audios[1]).toBeInstanceOf(Audio);
    expect(fav.audios[1].tags).toEqual([AudioTag.webdav, AudioTag.invalid]);
  });

  it('fails when one of its audios is unreadable', () => {
    const broken = { ...favoriteJson, audios: [audioJson(), audioJson({ tags: ['nope'] })] };
    expect(() => Favorite.fromJson(broken)).toThrow(/Favorite\.audios\[1\]/);
  });

  it('copy copies its audios', () => {
    const a = Favorite.fromJson(favoriteJson);
    const b = a.copy();
    b.audios[0].songName = 'changed';
    b.audios.pop();
    expect(a.audios).toHaveLength(2);
    expect(a.audios[0].songName).toBe('晴天');
  });
});

it('view records copy the shown fields', () => {
  expect({ ...AlbumVO.fromAlbum(Album.fromJson(albumJson)) }).toEqual({
    id: 'uacc1:al-1',
    albumName: '叶惠美',
    albumImg: 'http://img/al-1.jpg',
    artistName: 'A',
  });
  expect({ ...ArtistVO.fromArtist(Artist.fromJson(artistJson)) }).toEqual({
    id: 'uacc1:ar-1',
    artistName: 'A',
    artistImg: 'http://img/ar-1.jpg',
  });
});
