import { TextUtil } from '#/lib/text/TextUtil';
import { TimeUtil } from '#/lib/time/TimeUtil';

import { ListUtil } from './ListUtil';
import { MimeUtil } from './MimeUtil';
import { argb } from './color';
import { parseImageReference } from './imageReference';

describe('TimeUtil.formatSec', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [599, '09:59'],
    [6000, '100:00'],
    [75.9, '01:15'],
    [-3, '00:00'],
  ])('%p s → %p', (s, text) => {
    expect(TimeUtil.formatSec(s)).toBe(text);
  });
});

describe('TextUtil.formatBytes', () => {
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [-10, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1.5 MB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
  ])('%p → %p', (bytes, text) => {
    expect(TextUtil.formatBytes(bytes)).toBe(text);
  });
});

describe('TextUtil.levenshtein', () => {
  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['晴天', '晴天', 0],
    ['晴天', '雨天', 1],
    // one astral character is two UTF-16 code units
    ['a😀', 'a', 2],
  ])('%p vs %p → %p', (a, b, d) => {
    expect(TextUtil.levenshtein(a, b)).toBe(d);
    expect(TextUtil.levenshtein(b, a)).toBe(d);
  });
});

describe('TextUtil.titleSimilarity', () => {
  it.each([
    ['', '', 1],
    ['Hello', 'hello', 1],
    ['abcd', 'abce', 0.75],
    ['abc', '', 0],
    ['七里香', '七里香 (Live)', 3 / 10],
  ])('%p vs %p → %p', (a, b, s) => {
    expect(TextUtil.titleSimilarity(a, b)).toBeCloseTo(s, 10);
  });
});

describe('MimeUtil.audioMime', () => {
  it.each([
    ['aac', 'audio/aac'],
    ['flac', 'audio/flac'],
    ['m4a', 'audio/mp4'],
    ['mid', 'audio/midi'],
    ['midi', 'audio/x-midi'],
    ['mp3', 'audio/mpeg'],
    ['MP3', 'audio/mpeg'],
    ['oga', 'audio/ogg'],
    ['ogg', 'audio/ogg'],
    ['opus', 'audio/opus'],
    ['ra', 'audio/vnd.rn-realaudio'],
    ['wav', 'audio/wav'],
    ['weba', 'audio/webm'],
    ['wma', 'audio/x-ms-wma'],
    ['ape', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['toString', 'application/octet-stream'],
  ])('%p → %p', (ext, mime) => {
    expect(MimeUtil.audioMime(ext)).toBe(mime);
  });
});

describe('ListUtil.move', () => {
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['a', 'b', 'c']],
    [0, 2, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b']],
  ])('[a, b, c] from %p to %p → %p', (from, to, result) => {
    const list = ['a', 'b', 'c'];
    expect(ListUtil.move(list, from, to)).toBe(list);
    expect(list).toEqual(result);
  });

  it.each([
    [-1, 0],
    [3, 0],
    [0, 4],
    [0, -1],
    [0.5, 1],
  ])('rejects from %p to %p and leaves the list as it was', (from, to) => {
    const list = ['a', 'b', 'c'];
    expect(() => ListUtil.move(list, from, to)).toThrow(RangeError);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('parseImageReference', () => {
  it.each([
    ['https://img.example/c.jpg', { kind: 'network', url: 'https://img.example/c.jpg' }],
    ['http://img.example/c.jpg', { kind: 'network', url: 'http://img.example/c.jpg' }],
    ['/data/covers/a.png', { kind: 'file', path: '/data/covers/a.png', uri: 'file:///data/covers/a.png' }],
    [
      'file:///data/covers/a.png',
      { kind: 'file', path: '/data/covers/a.png', uri: 'file:///data/covers/a.png' },
    ],
    ['assets/images/default_cover.png', { kind: 'asset', name: 'assets/images/default_cover.png' }],
    // without the "assets" prefix it is an object key, even when it names a packaged file
    ['images/default_cover.png', { kind: 'objectKey', key: 'images/default_cover.png' }],
    ['cover/u1/abc.png', { kind: 'objectKey', key: 'cover/u1/abc.png' }],
    ['', { kind: 'empty' }],
  ])('%p', (ref, parsed) => {
    expect(parseImageReference(ref)).toEqual(parsed);
  });
});

describe('argb', () => {
  it.each([
    [0xff1db954, '#1DB954'],
    [0xff121212, '#121212'],
    [0xffffffff, '#FFFFFF'],
    [0xff000000, '#000000'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00ff0000, 'rgba(255, 0, 0, 0)'],
  ])('%p → %p', (c, css) => {
    expect(argb(c)).toBe(css);
  });
});
