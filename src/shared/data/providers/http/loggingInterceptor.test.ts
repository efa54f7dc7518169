import { L, type LogSink } from '#/app/log/L';

import { sendJson, startLocalHttpServer, type LocalHttpServer } from '../../../../../test/localHttpServer';

import { createHttpClient } from './createHttpClient';
import { installInterceptors } from './interceptors';
import { loggingInterceptor } from './loggingInterceptor';
import { REDACTED, redactBody, redactHeaders, redactUrl } from './redact';

const secrets = ['tok-AAA', 'ref-BBB', 'pw-CCC', 'sess-DDD', 'cookie-EEE', 'at-FFF', 'new-GGG'];

describe('loggingInterceptor', () => {
  let server: LocalHttpServer;
  let lines: string[];
  let previous: LogSink;

  beforeEach(async () => {
    lines = [];
    previous = L.setSink((level, message, error) =>
      lines.push(`${level} ${message} ${error === undefined ? '' : String(error)}`),
    );
    server = await startLocalHttpServer((req, res) => {
      if (req.path === '/fail') return sendJson(res, 400, { code: 402, msg: 'expired', token: 'tok-AAA' });
      sendJson(
        res,
        200,
        { data: { token: 'new-GGG', refresh_token: 'ref-BBB', user: 'alice' } },
        { 'set-cookie': 'SyncGatewaySession=sess-DDD' },
      );
    });
  });

  afterEach(async () => {
    L.setSink(previous);
    await server.close();
  });

  it('logs requests, answers and failures without any credential', async () => {
    const client = createHttpClient({ baseURL: server.url, timeoutMs: 10_000 });
    installInterceptors(client, [loggingInterceptor('Test')]);

    await client.post(
      '/marlune/sys/refresh/token?at=at-FFF&page=2',
      { refresh_token: 'ref-BBB', nested: { password: 'pw-CCC' }, name: 'alice' },
      {
        headers: { Authorization: 'Bearer tok-AAA', Cookie: 'SyncGatewaySession=cookie-EEE' },
        params: { access_token: 'at-FFF', dir: '/music' },
      },
    );
    await client.get('/fail').catch(() => undefined);

    const log = lines.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // What is not secret stays readable.
    expect(log).toContain('/marlune/sys/refresh/token');
    expect(log).toContain('page=2');
    expect(log).toContain('"dir":"/music"');
    expect(log).toContain('alice');
    expect(log).toContain('400');
    expect(log).toContain(REDACTED);
    // The server still received the real values: logging changes nothing.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-AAA');
    expect(JSON.parse(server.requests[0].text).refresh_token).toBe('ref-BBB');
  });
});

describe('redaction', () => {
  it.each([
    ['https://h/p?access_token=at-FFF&x=1', 'https://h/p?access_token=***&x=1'],
    ['https://h/p?rt=ref-BBB&at=at-FFF', 'https://h/p?rt=***&at=***'],
    ['https://user:pw-CCC@h/p', 'https://***@h/p'],
    ['/rest/2.0/xpan/file?method=list&dir=%2Fa', '/rest/2.0/xpan/file?method=list&dir=%2Fa'],
  ])('url %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it.each([
    [
      { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
      { Authorization: REDACTED, 'Content-Type': 'application/json' },
    ],
    [
      { cookie: 'a=b', 'set-cookie': ['c=d'], 'x-retry-after': '500' },
      { cookie: REDACTED, 'set-cookie': REDACTED, 'x-retry-after': '500' },
    ],
  ])('headers %j', (headers, expected) => {
    expect(redactHeaders(headers)).toEqual(expected);
  });

  it.each([
    [
      'object',
      { refreshToken: 'r', psrf_qqaccess_token: 'q', list: [{ password: 'p' }], n: 1 },
      '{"refreshToken":"***","psrf_qqaccess_token":"***","list":[{"password":"***"}],"n":1}',
    ],
    ['JSON text', '{"token":"t","code":402}', '{"token":"***","code":402}'],
    ['broken JSON text', '{"token":"t","code":4', '{"token":"***","code":4'],
    ['form text', 'grant_type=refresh&refresh_token=r', 'grant_type=refresh&refresh_token=***'],
    [
      'free text with a bearer header',
      'echo: Authorization: Bearer abc.def',
      'echo: Authorization: Bearer ***',
    ],
    ['bytes', new Uint8Array(12), '<12 bytes>'],
    ['empty secret stays visible', { token: '' }, '{"token":""}'],
  ])('body: %s', (_name, body, expected) => {
    expect(redactBody(body)).toBe(expected);
  });

  it('cuts long bodies after masking them', () => {
    const text = redactBody({ token: 'secret-value', pad: 'x'.repeat(100) }, 30);
    expect(text).not.toContain('secret-value');
    expect(text).toMatch(/^\{"token":"\*\*\*".*…\(\d+ chars\)$/);
  });
});
