import { AxiosError } from 'axios';

import { ResourceException } from '#/lib/errors/ResourceException';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { FakeAliyunDrive } from '#test/fakes/FakeAliyunDrive';
import { FakeBackend, ok } from '#test/fakes/FakeBackend';
import { startLocalHttpServer } from '#test/localHttpServer';
import { waitFor } from '#test/waitFor';

import { AliyunDriveApi, rateLimitWaitMs } from './AliyunDriveApi';

let drive: FakeAliyunDrive;
let backend: FakeBackend;
let app: AppHarness;
let driveAuth: AliyunDriveAuth;

/** A sleep the test ends by hand, recording what was asked for. */
function manualSleep() {
  const waits: number[] = [];
  const releases: (() => void)[] = [];
  const sleep = (ms: number) => {
    waits.push(ms);
    return new Promise<void>((resolve) => releases.push(resolve));
  };
  return { waits, releases, sleep };
}

async function start(options: { signedIn?: boolean } = {}): Promise<void> {
  const pair = drive.tokens.issue();
  driveAuth = new AliyunDriveAuth({ access_token: pair.accessToken, refresh_token: pair.refreshToken });
  const auth = options.signedIn ? backend.signIn() : undefined;
  app = await startAppHarness({ aliyun: driveAuth, auth }, { withSharedData: true });
  await app.config.aliyunDriveId(drive.driveId);
  app.registry.put(
    OrvaneApi,
    new OrvaneApi({ baseURL: backend.url, credentials: app.sharedData().credentials }),
  );
}

function api(options: { sleep?: (ms: number) => Promise<void>; baseURL?: string } = {}): AliyunDriveApi {
  return new AliyunDriveApi({
    baseURL: options.baseURL ?? drive.url,
    sleep: options.sleep,
    settings: app.config,
  });
}

beforeEach(async () => {
  drive = await FakeAliyunDrive.start();
  backend = await FakeBackend.start();
  backend.aliyunRefresh = (rt) => {
    const pair = drive.tokens.rotate(rt);
    return pair && { access_token: pair.accessToken, refresh_token: pair.refreshToken };
  };
  drive.add({ file_id: 'music', parent_file_id: 'root', name: 'Music', type: 'folder' });
  drive.add({ file_id: 'song', parent_file_id: 'music', name: '晴天.mp3', content: Buffer.from('ID3...') });
  drive.add({ file_id: 'lrc', parent_file_id: 'music', name: '晴天.lrc', content: Buffer.from('[00:01]') });
  drive.add({
    file_id: 'bin',
    parent_file_id: 'music',
    name: 'old.mp3',
    trashed: true,
    content: Buffer.from('x'),
  });
});

afterEach(async () => {
  jest.useRealTimers();
  const text = app.logText();
  for (const secret of [...drive.tokens.issued, ...backend.tokens.issued]) expect(text).not.toContain(secret);
  await app.close();
  await drive.close();
  await backend.close();
});

describe('requests on the wire', () => {
  it.each([
    [
      'listFile',
      (a: AliyunDriveApi) => a.listFile('root', null),
      'list',
      { parent_file_id: 'root', type: 'all', limit: 50, marker: null },
    ],
    ['openFile', (a: AliyunDriveApi) => a.openFile('song'), 'get', { file_id: 'song' }],
    [
      'getDownloadUrl',
      (a: AliyunDriveApi) => a.getDownloadUrl('song'),
      'getDownloadUrl',
      { file_id: 'song' },
    ],
    [
      'getByPath',
      (a: AliyunDriveApi) => a.getByPath('/Music/晴天.lrc'),
      'get_by_path',
      { file_path: '/Music/晴天.lrc' },
    ],
  ])('%s posts the drive id and its keys with the saved token', async (_name, call, endpoint, body) => {
    await start();
    await call(api());
    const [received] = drive.requestsTo(`/adrive/v1.0/openFile/${endpoint}`);
    expect(received.method).toBe('POST');
    expect(received.headers.authorization).toBe(`Bearer ${driveAuth.access_token}`);
    expect(received.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(received.text)).toEqual({ drive_id: 'drive-1', ...body });
  });

  it('pages a folder by 50 with the marker until "next_marker" is empty', async () => {
    for (let i = 0; i < 120; i++) {
      drive.add({ file_id: `f${i}`, parent_file_id: 'big', name: `${String(i).padStart(3, '0')}.flac` });
    }
    await start();
    const client = api();
    const sizes: number[] = [];
    let marker: string | null = null;
    for (;;) {
      const page = await client.listFile('big', marker);
      sizes.push(page.items.length);
      if (page.isLastPage) break;
      marker = page.next_marker;
    }
    expect(sizes).toEqual([50, 50, 20]);
    expect(drive.requestsTo('/adrive/v1.0/openFile/list').map((r) => JSON.parse(r.text).marker)).toEqual([
      null,
      '50',
      '100',
    ]);
  });

  it('reads the listing, the download address and a file found by path', async () => {
    await start();
    const client = api();
    const page = await client.listFile('music', null);
    expect(page.items.map(String)).toEqual(['晴天.lrc-lrc', '晴天.mp3-song']);
    expect(page.items[1].size).toBe(6);
    expect(await client.getDownloadUrl('song')).toMatch(/\/download\/song\?x-sign=\d+$/);
    expect((await client.getByPath('/Music/晴天.lrc'))?.file_id).toBe('lrc');
    expect(await client.getByPath('/Music/missing.lrc')).toBeNull();
  });
});

describe('expired access token', () => {
  it.each([
    [false, '/marlune/aliyun/refresh/token'],
    [true, '/marlune/aliyun/user/refresh/token'],
  ])('signed in to the backend: %s — renews through %s, saves and repeats', async (signedIn, path) => {
    await start({ signedIn });
    drive.tokens.expire(driveAuth.access_token);

    await api().openFile('song');

    expect(backend.requestsTo(path).map((r) => JSON.parse(r.text))).toEqual([
      { refresh_token: driveAuth.refresh_token },
    ]);
    const saved = app.config.appConfig.audioSource.aliyunDriveAudioSource.aliyunDriveAuth!;
    expect(saved.access_token).not.toBe(driveAuth.access_token);
    await app.config.flush();
    expect(app.secret('aliyunAuth')).toEqual(saved.toJson());
    const calls = drive.requestsTo('/adrive/v1.0/openFile/get');
    expect(calls.map((c) => c.headers.authorization)).toEqual([
      `Bearer ${driveAuth.access_token}`,
      `Bearer ${saved.access_token}`,
    ]);
  });

  it('renews concurrent expired requests one after another with the newest refresh token', async () => {
    await start();
    drive.tokens.expire(driveAuth.access_token);
    const client = api();

    const [a, b] = await Promise.all([client.getDownloadUrl('song'), client.listFile('music', null)]);

    expect(a).toContain('/download/song');
    expect(b.items).toHaveLength(2);
    expect(drive.tokens.refreshTokensUsed).toEqual([driveAuth.refresh_token, 'aliyun-rt-2']);
    expect(app.config.appConfig.audioSource.aliyunDriveAudioSource.aliyunDriveAuth?.refresh_token).toBe(
      'aliyun-rt-3',
    );
  });

  it('passes on a 401 whose code is not "AccessTokenExpired"', async () => {
    await start();
    await app.config.aliyunDriveAuth(new AliyunDriveAuth({ access_token: 'forged', refresh_token: 'r' }));
    await expect(api().listFile('root', null)).rejects.toMatchObject({
      response: { status: 401, data: { code: 'AccessTokenInvalid' } },
    });
    expect(backend.requests).toHaveLength(0);
  });

  it('empties the saved credentials when the backend renews without data, and the request fails', async () => {
    await start();
    drive.tokens.expire(driveAuth.access_token);
    backend.override('POST', '/marlune/aliyun/refresh/token', (_req, res) => ok(res, null));
    await expect(api().listFile('root', null)).rejects.toBeInstanceOf(AxiosError);
    expect(app.config.appConfig.audioSource.aliyunDriveAudioSource.aliyunDriveAuth).toBeNull();
    await app.config.flush();
    expect(app.secret('aliyunAuth')).toBeNull();
  });

  it("fails with the renewal's failure when the backend cannot renew", async () => {
    await start();
    drive.tokens.expire(driveAuth.access_token);
    backend.override('POST', '/marlune/aliyun/refresh/token', (_req, res) => res.writeHead(502).end());
    await expect(api().listFile('root', null)).rejects.toMatchObject({ response: { status: 502 } });
  });
});

describe('rate limit', () => {
  it.each([
    ['"x-retry-after" 500', 1500, '500'],
    ['no "x-retry-after"', 2000, null],
  ])('with %s waits %i ms, then retries once', async (_name, wait, header) => {
    await start();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    drive.rateLimit(1, header);
    const result = api().listFile('music', null);

    await waitFor(() => app.logs.some((l) => l.message === `等待${wait}毫秒后再进行重试`));
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(drive.requestsTo('/adrive/v1.0/openFile/list')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => drive.requestsTo('/adrive/v1.0/openFile/list').length === 2);

    expect((await result).items).toHaveLength(2);
    const debug = app.logs.filter((l) => l.level === 'debug').map((l) => l.message);
    expect(debug).toContain(`已等待${wait}毫秒,开始重试`);
  });

  it('fails without retrying when "x-retry-after" is not an integer', async () => {
    await start();
    drive.rateLimit(1, 'soon');
    await expect(api().listFile('music', null)).rejects.toThrow(/x-retry-after/);
    expect(drive.requestsTo('/adrive/v1.0/openFile/list')).toHaveLength(1);
  });

  it.each([
    ['0', 1000],
    ['250', 1250],
    [' 7 ', 1007],
    [undefined, 2000],
  ])('rateLimitWaitMs(%p) is %i', (header, wait) => {
    expect(rateLimitWaitMs(header)).toBe(wait);
  });

  it('queues failures per client object: one client waiting does not hold another', async () => {
    await start();
    const first = manualSleep();
    const waiting = api({ sleep: first.sleep });
    drive.rateLimit(1, '0');
    const held = waiting.listFile('music', null);
    await waitFor(() => first.waits.length === 1);

    drive.tokens.expire(driveAuth.access_token);
    await expect(api().getDownloadUrl('song')).resolves.toContain('/download/song');

    first.releases[0]();
    await expect(held).resolves.toBeDefined();
  });

  it('holds a second failure of the same client until the first wait is over', async () => {
    await start();
    const s = manualSleep();
    const client = api({ sleep: s.sleep });
    drive.rateLimit(2, '100');
    const one = client.listFile('music', null);
    const two = client.openFile('song');
    await waitFor(() => s.waits.length === 1 && drive.requests.length === 2);
    // The second 429 has arrived but waits behind the first handler.
    expect(s.waits).toEqual([1100]);
    s.releases[0]();
    await waitFor(() => s.waits.length === 2);
    s.releases[1]();
    await Promise.all([one, two]);
    expect(drive.requests).toHaveLength(4);
  });
});

describe('failures as resource exceptions', () => {
  const missing = { code: 404, message: '云盘文件不存在' };
  const failed = { code: 502, message: '获取网络资源异常' };

  it.each([
    ['getDownloadUrl of a deleted file', (a: AliyunDriveApi) => a.getDownloadUrl('gone'), missing],
    ['getDownloadUrl of a file in the recycle bin', (a: AliyunDriveApi) => a.getDownloadUrl('bin'), missing],
    ['openFile of a deleted file', (a: AliyunDriveApi) => a.openFile('gone'), missing],
    ['openFile of a file in the recycle bin', (a: AliyunDriveApi) => a.openFile('bin'), missing],
  ])('%s fails with 404', async (_name, call, expected) => {
    await start();
    const error = await call(api()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceException);
    expect(error).toMatchObject(expected);
  });

  it.each([
    ['getDownloadUrl', (a: AliyunDriveApi) => a.getDownloadUrl('song')],
    ['openFile', (a: AliyunDriveApi) => a.openFile('song')],
  ])('%s fails with 502 without a network', async (_name, call) => {
    await start();
    const closed = await startLocalHttpServer();
    await closed.close();
    const error = await call(api({ baseURL: closed.url })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceException);
    expect(error).toMatchObject(failed);
  });

  it.each([
    ['getDownloadUrl without a text "url"', (a: AliyunDriveApi) => a.getDownloadUrl('song'), 200, { url: 5 }],
    [
      'openFile without a boolean "trashed"',
      (a: AliyunDriveApi) => a.openFile('song'),
      200,
      { file_id: 'song' },
    ],
    ['openFile answered 500', (a: AliyunDriveApi) => a.openFile('song'), 500, { code: 'InternalError' }],
    [
      'getDownloadUrl answered 404 "NotFound.File"',
      (a: AliyunDriveApi) => a.getDownloadUrl('song'),
      404,
      { code: 'NotFound.File' },
    ],
  ])('%s fails with 502', async (_name, call, status, answer) => {
    await start();
    // A drive that answers what the real one should not.
    const odd = await startLocalHttpServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
    await expect(call(api({ baseURL: odd.url }))).rejects.toMatchObject(failed);
    await odd.close();
  });
});
