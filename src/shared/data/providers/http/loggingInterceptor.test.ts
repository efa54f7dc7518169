import { L, type LogSink } from '#/lib/log/L';

import { sendJson, startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';
import { REDACTED, redactBody, redactHeaders, redactUrl } from '../../../../lib/log/redact';

import { createHttpClient } from './createHttpClient';
import { installInterceptors } from './interceptors';
import { loggingInterceptor } from './loggingInterceptor';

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
    [
      'https://b.oss.example/c/a.jpg?OSSAccessKeyId=AK1&Expires=9&Signature=SIG1',
      'https://b.oss.example/c/a.jpg?OSSAccessKeyId=***&Expires=9&Signature=***',
    ],
    [
      'https://s3.example/a?X-Amz-Credential=AK2&X-Amz-Security-Token=ST2&X-Amz-Signature=SIG2',
      'https://s3.example/a?X-Amz-Credential=***&X-Amz-Security-Token=***&X-Amz-Signature=***',
    ],
    [
      'https://cdn.example/a.mp3?auth_key=K3&x-oss-signature=S3',
      'https://cdn.example/a.mp3?auth_key=***&x-oss-signature=***',
    ],
    [
      'https://d.pcs.example/file/1?fid=1&sign=SIG4&expires=8h',
      'https://d.pcs.example/file/1?fid=1&sign=***&expires=8h',
    ],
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
    [{ location: 'https://h/dl?fid=1&Signature=SIG8' }, { location: 'https://h/dl?fid=1&Signature=***' }],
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
    [
      'a signed address as "data"',
      { code: 200, data: 'https://b.oss.example/k?Expires=9&Signature=SIG1' },
      '{"code":200,"data":"https://b.oss.example/k?Expires=9&Signature=***"}',
    ],
    [
      'a signed address in JSON text',
      '{"url":"https://h/dl?x-sign=SIG5","file_id":"f"}',
      '{"url":"https://h/dl?x-sign=***","file_id":"f"}',
    ],
    ['a signed address as the whole text', 'https://h/a?b=1&sign=SIG6', 'https://h/a?b=1&sign=***'],
    [
      'a signed address in free text',
      'moved to https://h/a?Signature=SIG7 now',
      'moved to https://h/a?Signature=*** now',
    ],
    ['an address without a query stays', { cover: 'https://h/a.jpg' }, '{"cover":"https://h/a.jpg"}'],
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
