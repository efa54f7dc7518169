import { recordDecodingFailures, recordEncodings } from '#test/fixtures/recordJson';

import { Auth } from './config/Auth';
import { BaiduDriveAuth } from './config/BaiduDriveAuth';
import { DecodeError } from './json';

describe('the JSON text of every record', () => {
  it.each(recordEncodings)('%s', (_, encode, input, expected) => {
    expect(JSON.stringify(encode(input))).toBe(expected);
  });
});

describe('decoding failures name the record and the key', () => {
  it.each(recordDecodingFailures)('%s', (_, decode, record, key, message) => {
    expect(decode).toThrow(DecodeError);
    expect(decode).toThrow(expect.objectContaining({ record, key, message }));
  });
});

describe('credential expiries are whole numbers', () => {
  const auth = { token: 't', refreshToken: 'r', tokenExpire: 1700000000, refreshTokenExpire: 1800000000 };
  const baidu = { access_token: 'a', refresh_token: 'r', expires_in: 2592000, scope: 'basic' };

  it.each([
    ['Auth', () => Auth.fromJson({ ...auth, tokenExpire: 1700000000.5 }), 'tokenExpire', 1700000000.5],
    ['Auth', () => Auth.fromJson({ ...auth, refreshTokenExpire: -0.25 }), 'refreshTokenExpire', -0.25],
    [
      'BaiduDriveAuth',
      () => BaiduDriveAuth.fromJson({ ...baidu, expires_in: 2592000.9 }),
      'expires_in',
      2592000.9,
    ],
  ])('%s refuses %s of %p rather than truncating it', (record, decode, key, value) => {
    expect(decode).toThrow(
      expect.objectContaining({
        record,
        key,
        message: `${record}.${key}: expected an integer, got ${value}`,
      }),
    );
  });
});
