import {
  DecodeError,
  arrayOf,
  asObject,
  optInt,
  optString,
  parseJsonText,
  reqArrayOf,
  reqBool,
  reqInt,
  reqString,
  reqWholeInt,
} from './json';

describe('integer fields', () => {
  it.each([
    [3.0, 3],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [0, 0],
    [2592000.0, 2592000],
  ])('%p decodes as %p', (input, expected) => {
    const v = reqInt(asObject({ n: input }, 'R'), 'n');
    expect(v).toBe(expected);
    expect(Object.is(v, -0)).toBe(false);
  });

  it.each([['3'], [true], [null], [[1]], [undefined]])('%p is not an integer', (input) => {
    expect(() => reqInt(asObject({ n: input }, 'R'), 'n')).toThrow(DecodeError);
  });

  it('optional integers accept missing and null', () => {
    expect(optInt(asObject({}, 'R'), 'n')).toBeNull();
    expect(optInt(asObject({ n: null }, 'R'), 'n')).toBeNull();
    expect(() => optInt(asObject({ n: 'x' }, 'R'), 'n')).toThrow(DecodeError);
  });
});

describe('whole integer fields', () => {
  it.each([
    [3, 3],
    [3.0, 3],
    [-0, 0],
    [-12, -12],
  ])('%p decodes as %p', (input, expected) => {
    const v = reqWholeInt(asObject({ n: input }, 'R'), 'n');
    expect(v).toBe(expected);
    expect(Object.is(v, -0)).toBe(false);
  });

  it.each([
    [2.5, 'R.n: expected an integer, got 2.5'],
    [-0.5, 'R.n: expected an integer, got -0.5'],
    ['3', 'R.n: expected a number, got string'],
    [null, 'R.n: expected a number, got null'],
    [undefined, 'R.n: missing'],
  ])('%p is refused: %s', (input, message) => {
    expect(() => reqWholeInt(asObject({ n: input }, 'R'), 'n')).toThrow(
      expect.objectContaining({ record: 'R', key: 'n', message }),
    );
  });
});

describe('errors name the record and the key', () => {
  it.each([
    [() => reqString(asObject({}, 'Audio'), 'songName'), 'Audio', 'songName', /missing/],
    [() => reqString(asObject({ songName: 1 }, 'Audio'), 'songName'), 'Audio', 'songName', /got number/],
    [
      () => reqBool(asObject({ hasMetadata: 'no' }, 'Audio'), 'hasMetadata'),
      'Audio',
      'hasMetadata',
      /boolean/,
    ],
    [() => optString(asObject({ extId: 5 }, 'Audio'), 'extId'), 'Audio', 'extId', /got number/],
    [() => asObject([], 'Account'), 'Account', null, /got array/],
    [() => asObject(null, 'Account'), 'Account', null, /got null/],
    [() => parseJsonText('{"a":', 'player.playing'), 'player.playing', null, /not valid JSON/],
  ])('case %#', (run, record, key, message) => {
    let caught: unknown;
    try {
      run();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    const err = caught as DecodeError;
    expect(err.record).toBe(record);
    expect(err.key).toBe(key);
    expect(err.message).toMatch(message);
  });

  it('array elements are named by index', () => {
    const o = asObject({ xs: ['a', 2] }, 'R');
    expect(() => reqArrayOf(o, 'xs', (v) => reqString(asObject({ v }, 'X'), 'v'))).toThrow(
      /R\.xs\[1\]: X\.v/,
    );
    expect(() => arrayOf([{}, 1], 'list', (v) => asObject(v, 'E'))).toThrow(/list\[1\]: E/);
  });
});

describe('strings', () => {
  it('optional strings: missing and null are null, empty string is kept', () => {
    const o = asObject({ a: null, b: '' }, 'R');
    expect(optString(o, 'a')).toBeNull();
    expect(optString(o, 'b')).toBe('');
    expect(optString(o, 'c')).toBeNull();
  });
});
