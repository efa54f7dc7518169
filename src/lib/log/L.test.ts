import { inspect } from 'node:util';

import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ResourceException } from '#/lib/errors/ResourceException';

import { L } from './L';

/** A failed exchange as the HTTP client reports it: the config with its headers, the answer. */
function httpError(): AxiosError {
  const config = {
    method: 'get',
    url: 'https://user:pw-1@api.example/marlune/sys/user_info?access_token=at-2',
    headers: new AxiosHeaders({ Authorization: 'Bearer tok-3', Cookie: 'SyncGatewaySession=ck-4' }),
    data: '{"refresh_token":"rt-5"}',
  } as InternalAxiosRequestConfig;
  return new AxiosError('Request failed with status code 400', 'ERR_BAD_REQUEST', config, null, {
    data: { code: 402, token: 'tok-6' },
    status: 400,
    statusText: 'Bad Request',
    headers: {},
    config,
  });
}

const secrets = ['pw-1', 'at-2', 'tok-3', 'ck-4', 'rt-5', 'tok-6'];

describe('L', () => {
  let printed: string[];

  beforeEach(() => {
    printed = [];
    // What a console would show of the error: every property, nested.
    L.setSink((_level, message, error) => printed.push(`${message} ${inspect(error, { depth: 10 })}`));
  });

  afterEach(() => L.resetSink());

  it.each([
    ['an HTTP client error', () => httpError()],
    ['an error caused by one', () => ResourceException.fetchFailed(httpError())],
    [
      'an error caused by an error caused by one',
      () => new Error('outer', { cause: new Error('mid', { cause: httpError() }) }),
    ],
  ])('prints %s without the credentials it holds', (_name, make) => {
    L.e('failed', make());
    const text = printed.join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    // What the failure was stays readable.
    expect(text).toContain('Request failed with status code 400');
    expect(text).toContain('GET https://api.example/marlune/sys/user_info 400 ERR_BAD_REQUEST');
  });

  it('keeps the kind and fields of an error whose cause it summarised', () => {
    const logged: unknown[] = [];
    L.setSink((_l, _m, error) => logged.push(error));
    const original = ResourceException.fetchFailed(httpError());
    L.w('failed', original);
    const copy = logged[0] as ResourceException;
    expect(copy).toBeInstanceOf(ResourceException);
    expect(copy.code).toBe(502);
    expect(copy.message).toBe(original.message);
    // The caller's error itself is left as it was.
    expect(original.cause).toBeInstanceOf(AxiosError);
  });

  it('passes other errors and values unchanged', () => {
    const logged: unknown[] = [];
    L.setSink((_l, _m, error) => logged.push(error));
    const plain = new Error('x', { cause: new Error('y') });
    L.d('a', plain);
    L.i('b');
    L.w('c', 'text');
    expect(logged).toEqual([plain, undefined, 'text']);
    expect(logged[0]).toBe(plain);
  });

  it('drops debug output when it is off (release builds) and keeps the other levels', () => {
    const levels: string[] = [];
    L.setSink((level, message) => levels.push(`${level} ${message}`));
    const previous = L.setDebugOutput(false);
    try {
      L.d('request GET /x');
      L.i('info');
      L.w('warning');
      L.e('error');
    } finally {
      L.setDebugOutput(previous);
    }
    L.d('back on');
    expect(levels).toEqual(['info info', 'warning warning', 'error error', 'debug back on']);
  });
});
