import { MetadataFrom } from '../enums';
import { DecodeError } from '../json';

import { ScrapeResult, ToScrapeAudioInfo } from '.';

const json = {
  songId: 's1',
  songName: '晴天',
  album: {
    albumId: 'al1',
    albumName: '叶惠美',
    albumImg: 'http://img/a.jpg',
    albumRelease: '2003-07-31',
    artistId: 'ar1',
    artistName: '周杰伦',
  },
  artists: [
    { artistName: '周杰伦', artistId: 'ar1', artistImg: 'http://img/1.jpg' },
    { artistName: 'B', artistId: 'ar2', artistImg: 'http://img/2.jpg' },
  ],
  duration: 269,
  indexAlbum: 3,
  extId: 's1',
  metadataFrom: 'self',
};

describe('scrape records', () => {
  it('round-trips a result with keys in order', () => {
    const r = ScrapeResult.fromJson(json);
    expect(r.metadataFrom).toBe(MetadataFrom.self);
    expect(r.artists.map((a) => a.artistId)).toEqual(['ar1', 'ar2']);
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['songId missing', { ...json, songId: undefined }, 'ScrapeResult.songId'],
    ['duration as text', { ...json, duration: '269' }, 'ScrapeResult.duration'],
    ['album missing a key', { ...json, album: { ...json.album, albumRelease: undefined } }, 'albumRelease'],
    ['an artist of the wrong shape', { ...json, artists: [{ artistName: 'x' }] }, 'artists[0]'],
    ['unknown metadataFrom', { ...json, metadataFrom: 'web' }, 'metadataFrom'],
  ])('rejects %s', (_name, bad, where) => {
    expect(() => ScrapeResult.fromJson(bad)).toThrow(DecodeError);
    expect(() => ScrapeResult.fromJson(bad)).toThrow(where);
  });

  it.each([
    [{ songName: 'a', artist: 'b' }, new ToScrapeAudioInfo('a', 'b')],
    [{ songName: 'a' }, new ToScrapeAudioInfo('a', null)],
    [{ songName: 'a', artist: null }, new ToScrapeAudioInfo('a', null)],
  ])('reads the question %j with "artist" optional', (input, expected) => {
    expect(ToScrapeAudioInfo.fromJson(input)).toEqual(expected);
  });

  it('writes the question under "songName" and "artist" and requires the song name', () => {
    expect(new ToScrapeAudioInfo('a', 'b').toJson()).toEqual({ songName: 'a', artist: 'b' });
    expect(() => ToScrapeAudioInfo.fromJson({ artist: 'b' })).toThrow('ToScrapeAudioInfo.songName');
  });
});
