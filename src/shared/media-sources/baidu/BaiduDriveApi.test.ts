import { ResourceException } from '#/lib/errors/ResourceException';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { DecodeError } from '#/shared/data/models/json';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { FakeBackend, ok } from '#test/fakes/FakeBackend';
import { FakeBaiduDrive } from '#test/fakes/FakeBaiduDrive';
import { sendJson, startLocalHttpServer } from '#test/localHttpServer';

import { BaiduDriveApi } from './BaiduDriveApi';

let drive: FakeBaiduDrive;
let backend: FakeBackend;
let app: AppHarness;
let driveAuth: BaiduDriveAuth;

function authOf(pair: { accessToken: string; refreshToken: string }): BaiduDriveAuth {
  return new BaiduDriveAuth({
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    expires_in: 2592000,
    scope: 'basic netdisk',
  });
}

async function start(): Promise<BaiduDriveApi> {
  driveAuth = authOf(drive.tokens.issue());
  app = await startAppHarness({ baidu: driveAuth }, { withSharedData: true });
  app.registry.put(
    OrvaneApi,
    new OrvaneApi({ baseURL: backend.url, credentials: app.sharedData().credentials }),
  );
  return new BaiduDriveApi({ baseURL: drive.url, settings: app.config });
}

function savedAuth(): BaiduDriveAuth | null {
  return app.config.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth;
}

function queryOf(path: string, index = 0): Record<string, string> {
  return Object.fromEntries(drive.requestsTo(path)[index].query);
}

beforeEach(async () => {
  drive = await FakeBaiduDrive.start();
  backend = await FakeBackend.start();
  backend.baiduRefresh = (rt) => {
    const pair = drive.tokens.rotate(rt);
    return pair && { ...authOf(pair).toJson() };
  };
  drive.add({ fs_id: 1, path: '/Music', isdir: true });
  drive.add({ fs_id: 11, path: '/Music/晴天.mp3', content: Buffer.from('ID3 bytes') });
  drive.add({ fs_id: 12, path: '/Music/晴天.lrc', content: Buffer.from('[00:01]'), category: 4 });
});

afterEach(async () => {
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
      (a: BaiduDriveApi) => a.listFile('/Music', 0),
      '/rest/2.0/xpan/file',
      { method: 'list', dir: '/Music', start: '0', limit: '100' },
    ],
    [
      'openFile',
      (a: BaiduDriveApi) => a.openFile('11'),
      '/rest/2.0/xpan/multimedia',
      { method: 'filemetas', fsids: '[11]', dlink: '1' },
    ],
    [
      'getDownloadUrl',
      (a: BaiduDriveApi) => a.getDownloadUrl('11'),
      '/rest/2.0/xpan/multimedia',
      { method: 'filemetas', fsids: '[11]', dlink: '1' },
    ],
    [
      'search',
      (a: BaiduDriveApi) => a.search('晴天', '/Music'),
      '/rest/2.0/xpan/file',
      { method: 'search', key: '晴天', dir: '/Music' },
    ],
  ])('%s sends a GET with its query and the saved access token', async (_name, call, path, query) => {
    const api = await start();
    await call(api);
    const [received] = drive.requestsTo(path);
    expect(received.method).toBe('GET');
    expect(received.headers.authorization).toBeUndefined();
    expect(queryOf(path)).toEqual({ ...query, access_token: driveAuth.access_token });
  });

  it('listFile with start 200 asks for and gets entries 200 to 299', async () => {
    for (let i = 0; i < 350; i++)
      drive.add({ fs_id: 1000 + i, path: `/Big/${String(i).padStart(3, '0')}.mp3` });
    drive.add({ fs_id: 999, path: '/Big', isdir: true });
    const api = await start();
    const page = await api.listFile('/Big', 200);
    expect([page.start, page.limit, page.list.length]).toEqual([200, 100, 100]);
    expect(page.list[0].server_filename).toBe('200.mp3');
    expect(page.list[99].server_filename).toBe('299.mp3');
    expect((await api.listFile('/Big', 400)).list).toEqual([]);
  });

  it('reads metadata, search hits and the download address', async () => {
    const api = await start();
    expect((await api.openFile('11')).filename).toBe('晴天.mp3');
    expect((await api.search('晴天', '/Music')).map((h) => h.server_filename)).toEqual([
      '晴天.lrc',
      '晴天.mp3',
    ]);
    const url = await api.getDownloadUrl('11');
    expect(url.endsWith(`&access_token=${driveAuth.access_token}`)).toBe(true);
    expect(url.startsWith(`${drive.url}/file/11?`)).toBe(true);
    // The address works as the player fetches it: with the download User-Agent.
    const r = await fetch(url, { headers: { 'User-Agent': drive.downloadUserAgent, Range: 'bytes=0-2' } });
    expect(r.status).toBe(206);
    expect(Buffer.from(await r.arrayBuffer()).toString()).toBe('ID3');
  });
});

describe('expired access token', () => {
  it.each([-6, 31045])('"errno" %i renews once and repeats with the new "access_token"', async (errno) => {
    drive.expiredErrno = errno;
    const api = await start();
    drive.tokens.expire(driveAuth.access_token);

    const page = await api.listFile('/Music', 0);

    expect(page.list).toHaveLength(2);
    expect(backend.requestsTo('/marlune/baidu/refresh/token').map((r) => JSON.parse(r.text))).toEqual([
      { refresh_token: driveAuth.refresh_token },
    ]);
    const renewed = savedAuth()!;
    expect(renewed.access_token).not.toBe(driveAuth.access_token);
    expect(drive.requestsTo('/rest/2.0/xpan/file').map((r) => r.query.get('access_token'))).toEqual([
      driveAuth.access_token,
      renewed.access_token,
    ]);
    await app.config.flush();
    expect(app.secret('baiduAuth')).toEqual(renewed.toJson());
  });

  it('renews concurrent expired answers one after another with the newest refresh token', async () => {
    const api = await start();
    drive.tokens.expire(driveAuth.access_token);

    const [list, url, hits] = await Promise.all([
      api.listFile('/Music', 0),
      api.getDownloadUrl('11'),
      api.search('lrc', '/Music'),
    ]);

    expect(list.list).toHaveLength(2);
    expect(hits).toHaveLength(1);
    expect(drive.tokens.refreshTokensUsed).toEqual([driveAuth.refresh_token, 'baidu-rt-2', 'baidu-rt-3']);
    // The download address carries the token saved after the last renewal that preceded it.
    expect(url).toMatch(/&access_token=baidu-at-\d$/);
    expect(savedAuth()?.refresh_token).toBe('baidu-rt-4');
  });

  it('passes the first answer on when the repeated request fails', async () => {
    const api = await start();
    let calls = 0;
    const odd = await startLocalHttpServer((_req, res) => {
      calls += 1;
      if (calls === 1) sendJson(res, 200, { errno: -6 });
      else res.writeHead(500).end();
    });
    api.client.defaults.baseURL = odd.url;
    // The first answer has no "list": the call ends with the parse error of that answer.
    await expect(api.listFile('/Music', 0)).rejects.toBeInstanceOf(DecodeError);
    expect(calls).toBe(2);
    await odd.close();
  });

  it('empties the saved credentials when the backend renews without data', async () => {
    const api = await start();
    drive.tokens.expire(driveAuth.access_token);
    backend.override('POST', '/marlune/baidu/refresh/token', (_req, res) => ok(res, null));
    await expect(api.listFile('/Music', 0)).rejects.toBeInstanceOf(DecodeError);
    expect(savedAuth()).toBeNull();
  });

  it('fails with the renewal failure when the backend is unreachable', async () => {
    const api = await start();
    drive.tokens.expire(driveAuth.access_token);
    await backend.close();
    await expect(api.listFile('/Music', 0)).rejects.toMatchObject({ name: 'AxiosError' });
    backend = await FakeBackend.start();
  });
});

describe('failures', () => {
  const missing = { code: 404, message: '云盘文件不存在' };
  const failed = { code: 502, message: '获取网络资源异常' };

  it.each([
    [31190, missing],
    [-9, missing],
    [-3, missing],
    [2, failed],
    [12, failed],
  ])('getDownloadUrl with "errno" %i fails with %p', async (errno, expected) => {
    drive.filemetasErrno.set(11, errno);
    const api = await start();
    const error = await api.getDownloadUrl('11').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceException);
    expect(error).toMatchObject(expected);
  });

  it.each([
    ['an unknown file (empty "list")', 'unknown'],
    ['no network', 'closed'],
  ])('getDownloadUrl with %s fails with 502', async (_name, kind) => {
    const api = await start();
    if (kind === 'closed') {
      const closed = await startLocalHttpServer();
      await closed.close();
      api.client.defaults.baseURL = closed.url;
    }
    await expect(api.getDownloadUrl('404404')).rejects.toMatchObject(failed);
  });

  it('openFile with an empty "list" fails with 502, without "list" with a parse error', async () => {
    const api = await start();
    const empty = await api.openFile('777').catch((e: unknown) => e);
    expect(empty).toBeInstanceOf(ResourceException);
    expect(empty).toMatchObject(failed);
    drive.filemetasErrno.set(11, 31190);
    const noList = await api.openFile('11').catch((e: unknown) => e);
    expect(noList).toBeInstanceOf(DecodeError);
    expect(noList).not.toBeInstanceOf(ResourceException);
  });

  it('listFile and search fail with a parse error when the answer has no "list"', async () => {
    const api = await start();
    await expect(api.listFile('/nowhere', 0)).rejects.toBeInstanceOf(DecodeError);
    drive.tokens.expireAll();
    backend.override('POST', '/marlune/baidu/refresh/token', (_req, res) => ok(res, null));
    await expect(api.search('x', '/Music')).rejects.toBeInstanceOf(DecodeError);
  });
});
