import { decimalInt, queryParams } from './redirectQuery';

describe('redirect query', () => {
  it.each([
    ['orvane://x?at=a%2Bb&rt=c+d', { at: 'a+b', rt: 'c d' }],
    ['orvane://x?at=1&at=2', { at: '1' }],
    ['orvane://x?at=v#rt=hidden', { at: 'v' }],
    ['orvane://x?flag&e=', { flag: '', e: '' }],
    ['orvane://x', {}],
  ])('%s reads as %j', (url, expected) => {
    expect(Object.fromEntries(queryParams(url) ?? [])).toEqual(expected);
  });

  it('a malformed escape makes the whole query unreadable', () => {
    expect(queryParams('orvane://x?at=ok&rt=%E4%B8')).toBeNull();
  });

  it.each([
    ['1700000000123', 1700000000123],
    ['-5', -5],
    ['+7', 7],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    [' 1', null],
    ['99999999999999999999', null],
  ])('decimal %j is %j', (text, expected) => {
    expect(decimalInt(text)).toBe(expected);
  });
});
