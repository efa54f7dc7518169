import { authFromRedirect, orvaneRedirectPrefix } from './orvaneRedirect';
import { decimalInt, isRedirectTo, queryParams } from './redirectQuery';

describe('redirect query', () => {
  it.each([
    ['orvane://x?at=a%2Bb&rt=c+d', { at: 'a+b', rt: 'c d' }],
    ['orvane://x?at=1&at=2', { at: '1' }],
    ['orvane://x?at=v#rt=hidden', { at: 'v' }],
    ['orvane://x#f?at=hidden', {}],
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

const creds = 'at=A&rt=R&tet=1700000000&rtet=1800000000';

describe('the sign-in redirect', () => {
  it.each([
    [`${orvaneRedirectPrefix}?${creds}`, true],
    [`${orvaneRedirectPrefix}#done`, true],
    [orvaneRedirectPrefix, true],
    [`${orvaneRedirectPrefix}_evil.example/x?${creds}`, false],
    [`${orvaneRedirectPrefix}.evil.example?${creds}`, false],
    [`${orvaneRedirectPrefix}/x?${creds}`, false],
    [`https://evil.example/?r=${orvaneRedirectPrefix}?${creds}`, false],
  ])('%s is the redirect: %s', (url, expected) => {
    expect(isRedirectTo(url, orvaneRedirectPrefix)).toBe(expected);
  });

  it('reads the query of the address, never one inside its fragment', () => {
    expect(queryParams(`${orvaneRedirectPrefix}#x?${creds}`)?.size).toBe(0);
    expect(queryParams(`${orvaneRedirectPrefix}?a=1#b=2?c=3`)).toEqual(new Map([['a', '1']]));
    expect(authFromRedirect(`${orvaneRedirectPrefix}#?${creds}`)).toBeNull();
  });

  it.each(['A%0D%0ASet-Cookie:x', 'A%00', 'A%7F', 'A%09'])(
    'refuses a token holding a control character (%s)',
    (token) => {
      expect(authFromRedirect(`${orvaneRedirectPrefix}?${creds.replace('at=A', `at=${token}`)}`)).toBeNull();
      expect(authFromRedirect(`${orvaneRedirectPrefix}?${creds.replace('rt=R', `rt=${token}`)}`)).toBeNull();
    },
  );

  it('reads well-formed credentials', () => {
    expect(authFromRedirect(`${orvaneRedirectPrefix}?${creds}`)).toMatchObject({
      token: 'A',
      refreshToken: 'R',
    });
  });
});
