import { formatAddress, parseAddress } from './webDirectoryAddress';

const ID = '0b7c2f4e-1d2a-4c1e-9f00-5a6b7c8d9e0f';

describe('webdir: addresses', () => {
  it.each([
    [[], `webdir:${ID}`],
    [['Album', '01 Intro.mp3'], `webdir:${ID}/Album/01%20Intro.mp3`],
    [['晴天 #1%?.flac'], `webdir:${ID}/${encodeURIComponent('晴天 #1%?.flac')}`],
    [['..mp3', '.hidden'], `webdir:${ID}/..mp3/.hidden`],
  ])('%j round-trips as %s', (names, uri) => {
    expect(formatAddress(ID, names)).toBe(uri);
    expect(parseAddress(uri)).toEqual({ treeId: ID, names });
  });

  it.each([
    ['another scheme', `file:///${ID}/a.mp3`],
    ['no tree id', 'webdir:/a.mp3'],
    ['a tree id with a dot', 'webdir:../a.mp3'],
    ['a ".." segment', `webdir:${ID}/Album/../../a.mp3`],
    ['an encoded ".." segment', `webdir:${ID}/Album/%2E%2E/a.mp3`],
    ['a "." segment', `webdir:${ID}/./a.mp3`],
    ['an empty segment', `webdir:${ID}//a.mp3`],
    ['a trailing slash', `webdir:${ID}/Album/`],
    ['an encoded slash', `webdir:${ID}/..%2Fa.mp3`],
    ['an encoded backslash', `webdir:${ID}/..%5Ca.mp3`],
    ['broken percent-encoding', `webdir:${ID}/%E4%B8.mp3`],
  ])('refuses %s', (_, uri) => {
    expect(() => parseAddress(uri)).toThrow(expect.objectContaining({ code: 'badAddress' }));
  });

  it('will not format a name that is not one segment', () => {
    for (const name of ['', '..', 'a/b'])
      expect(() => formatAddress(ID, [name])).toThrow(expect.objectContaining({ code: 'badAddress' }));
  });
});
