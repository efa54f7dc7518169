import { AxiosError } from 'axios';

import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { Auth } from '#/shared/data/models/config/Auth';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { AudioFrom, MetadataFrom } from '#/shared/data/models/enums';
import { ScrapeResult } from '#/shared/data/models/scrape/ScrapeResult';
import { DecodeError } from '#/shared/data/models/json';
import { SharedDataService } from '#/app/service/SharedDataService';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { fail, FakeBackend, ok } from '#test/fakes/FakeBackend';

import { OrvaneApi } from './OrvaneApi';

let backend: FakeBackend;
let app: AppHarness;

/** Credentials of a sign-in the fake backend knows. */
function signIn(): Auth {
  return backend.signIn();
}

async function start(auth: Auth | null): Promise<OrvaneApi> {
  app = await startAppHarness(auth ? { auth } : {}, { withSharedData: true });
  return new OrvaneApi({ baseURL: backend.url, credentials: app.sharedData().credentials });
}

function bodyOf(path: string, index = 0): unknown {
  return JSON.parse(backend.requestsTo(path)[index].text);
}

beforeEach(async () => {
  backend = await FakeBackend.start();
});

afterEach(async () => {
  // Whatever a test did, no token the backend issued may have reached the log.
  const text = app.logText();
  for (const secret of backend.tokens.issued) expect(text).not.toContain(secret);
  await app.close();
  await backend.close();
});

describe('requests on the wire', () => {
  const folder = new AliyunDriveSelectedFolder({ fileId: 'f1', path: '/Music' });
  const webdav = new WebDAVDriveAuth({
    name: 'nas',
    protocol: 'http',
    addr: '10.0.0.2',
    port: 5005,
    username: 'me',
    password: 'pw',
    path: '/dav',
  });
  const cases: [string, (api: OrvaneApi) => Promise<unknown>, string, string, unknown][] = [
    ['accountInfo', (a) => a.accountInfo(), 'GET', '/marlune/sys/user_info', null],
    ['cancelAccount', (a) => a.cancelAccount(), 'DELETE', '/marlune/sys/cancel_account', null],
    ['session', (a) => a.session(), 'GET', '/marlune/sys/sync_gateway/session', null],
    [
      'whoami',
      (a) =>
        a.whoami({ clientId: 'c1', clientVer: '1.2.0', osVer: '14', arch: 'linux x64', accountId: 'guest' }),
      'POST',
      '/marlune/client/whoami',
      {
        client_id: 'c1',
        client_ver: '1.2.0',
        os: 'android',
        os_ver: '14',
        arch: 'linux x64',
        account_id: 'guest',
      },
    ],
    [
      'checkUpdate',
      (a) => a.checkUpdate(42, '1.2.0'),
      'POST',
      '/marlune/sys/check/update',
      { build: 42, os: 'android', ver: '1.2.0' },
    ],
    [
      'update3rdDriveSelected',
      (a) => a.update3rdDriveSelected(AudioFrom.ALIYUN_DRIVE, [folder]),
      'POST',
      '/marlune/3rd_drive/update_selected',
      { typ3: 'ALIYUN_DRIVE', selected: [{ fileId: 'f1', path: '/Music' }] },
    ],
    [
      'updateWebDAVAuth',
      (a) => a.updateWebDAVAuth(webdav),
      'POST',
      '/marlune/webdav/auth',
      {
        name: 'nas',
        protocol: 'http',
        addr: '10.0.0.2',
        port: 5005,
        username: 'me',
        password: 'pw',
        path: '/dav',
      },
    ],
    [
      'fetchAudioMetadata',
      (a) => a.fetchAudioMetadata('晴天', null),
      'POST',
      '/marlune/metadata/fa',
      { song_name: '晴天', artist_name: null },
    ],
    [
      'prepareReportArtist',
      (a) => a.prepareReportArtist('ar1', '周杰伦'),
      'POST',
      '/marlune/metadata/prat',
      { artist_name: '周杰伦', ext_id: 'ar1' },
    ],
    [
      'prepareReportAlbum',
      (a) => a.prepareReportAlbum('al1', '叶惠美', '2003-07-31', 'b-ar1', '周杰伦'),
      'POST',
      '/marlune/metadata/pram',
      {
        ext_id: 'al1',
        album_name: '叶惠美',
        album_release: '2003-07-31',
        artist_id: 'b-ar1',
        artist_name: '周杰伦',
      },
    ],
    [
      'prepareReportAudio',
      (a) =>
        a.prepareReportAudio({
          songName: '晴天',
          albumId: 'b-al1',
          albumName: '叶惠美',
          albumImg: 'images/album/al1.jpg',
          albumRelease: '2003-07-31',
          indexAlbum: 3,
          artistNames: '周杰伦,杨瑞代',
          artistIds: 'b-ar1,b-ar2',
          duration: 269,
          extId: 'so1',
        }),
      'POST',
      '/marlune/metadata/prao',
      {
        song_name: '晴天',
        album_id: 'b-al1',
        album_name: '叶惠美',
        album_img: 'images/album/al1.jpg',
        album_release: '2003-07-31',
        index_album: 3,
        artist_names: '周杰伦,杨瑞代',
        artist_ids: 'b-ar1,b-ar2',
        duration: 269,
        ext_id: 'so1',
      },
    ],
    [
      'fetchFavoriteUploadUrl',
      (a) => a.fetchFavoriteUploadUrl(),
      'POST',
      '/marlune/oss/fetch/f/upload/url',
      { mime: 'image/png' },
    ],
    [
      'fetchObjUrl',
      (a) => a.fetchObjUrl('images/a.png'),
      'POST',
      '/marlune/oss/fetch/obj/url',
      { uri: 'images/a.png' },
    ],
  ];

  it.each(cases.map(([name, call, method, path, body]) => ({ name, call, method, path, body })))(
    '$name sends $method $path with the bearer token and its body',
    async ({ call, method, path, body }) => {
      const auth = signIn();
      const api = await start(auth);
      await call(api);
      const received = backend.requestsTo(path);
      expect(received).toHaveLength(1);
      expect(received[0].method).toBe(method);
      expect(received[0].headers.authorization).toBe(`Bearer ${auth.token}`);
      expect(received[0].headers['content-type']).toMatch(/^application\/json/);
      expect(body === null ? received[0].text : JSON.parse(received[0].text)).toEqual(
        body === null ? '' : body,
      );
    },
  );

  it('without stored credentials sends no Authorization header', async () => {
    const api = await start(null);
    await api.checkUpdate(1, '1.0.0');
    expect(backend.requestsTo('/marlune/sys/check/update')[0].headers.authorization).toBeUndefined();
  });
});

describe('drive-token refresh paths', () => {
  it.each([
    ['refreshAliyunDriveToken', false, '/marlune/aliyun/refresh/token'],
    ['refreshAliyunDriveToken', true, '/marlune/aliyun/user/refresh/token'],
    ['refreshBaiduDriveToken', false, '/marlune/baidu/refresh/token'],
    ['refreshBaiduDriveToken', true, '/marlune/baidu/user/refresh/token'],
  ] as const)('%s with sign-in %s posts to %s', async (op, signedIn, path) => {
    const api = await start(signedIn ? signIn() : null);
    await api[op]('drive-rt');
    expect(backend.requestsTo(path)).toHaveLength(1);
    expect(bodyOf(path)).toEqual({ refresh_token: 'drive-rt' });
  });

  it('follows a sign-out at the next call', async () => {
    const api = await start(signIn());
    SharedDataService.to.globalAccountAuth = null;
    await api.refreshAliyunDriveToken('rt');
    expect(backend.requestsTo('/marlune/aliyun/refresh/token')).toHaveLength(1);
    expect(backend.requestsTo('/marlune/aliyun/refresh/token')[0].headers.authorization).toBeUndefined();
  });

  it('reads the renewed drive credentials from "data"', async () => {
    backend.aliyunRefresh = (rt) => ({ access_token: `new-for-${rt}`, refresh_token: 'rt2' });
    const api = await start(null);
    const resp = await api.refreshAliyunDriveToken('rt1');
    expect(resp.code).toBe(200);
    expect(resp.data).toEqual(new AliyunDriveAuth({ access_token: 'new-for-rt1', refresh_token: 'rt2' }));
  });
});

describe('expired sign-in token', () => {
  it('refreshes once, stores the new pair and repeats the request with the new token', async () => {
    const auth = signIn();
    const api = await start(auth);
    backend.tokens.expire(auth.token);

    const info = await api.accountInfo();

    expect(info.data?.accountId).toBe('acc-1');
    expect(backend.requestsTo('/marlune/sys/refresh/token')).toHaveLength(1);
    const refresh = backend.requestsTo('/marlune/sys/refresh/token')[0];
    expect(JSON.parse(refresh.text)).toEqual({ refresh_token: auth.refreshToken });
    expect(refresh.headers.authorization).toBe(`Bearer ${auth.token}`);

    const renewed = SharedDataService.to.auth!;
    expect(renewed.token).not.toBe(auth.token);
    expect(renewed).toEqual(
      new Auth({
        token: renewed.token,
        refreshToken: renewed.refreshToken,
        tokenExpire: 1_900_000_000_000,
        refreshTokenExpire: 1_990_000_000_000,
      }),
    );
    await app.config.flush();
    expect(app.secret('auth')).toEqual(renewed.toJson());
    const calls = backend.requestsTo('/marlune/sys/user_info');
    expect(calls.map((c) => c.headers.authorization)).toEqual([
      `Bearer ${auth.token}`,
      `Bearer ${renewed.token}`,
    ]);
    expect(app.logs.some((l) => l.level === 'info' && l.message === 'token 过期:刷新token:')).toBe(true);
  });

  it('renews concurrent expired requests one after another, each with the newest refresh token', async () => {
    const auth = signIn();
    const api = await start(auth);
    backend.tokens.expire(auth.token);

    const [a, b, c] = await Promise.all([api.session(), api.accountInfo(), api.checkUpdate(1, '1')]);

    expect(a.session_id).toBe('sg-session');
    expect(b.data?.username).toBe('Listener');
    expect(c).toBeNull();
    // Refresh tokens rotate at the fake: reusing one would have been refused.
    expect(backend.tokens.refreshTokensUsed).toEqual([auth.refreshToken, 'orvane-rt-2', 'orvane-rt-3']);
    const order = backend.requests.map((r) => r.path).slice(3);
    expect(order).toEqual([
      '/marlune/sys/refresh/token',
      '/marlune/sys/sync_gateway/session',
      '/marlune/sys/refresh/token',
      '/marlune/sys/user_info',
      '/marlune/sys/refresh/token',
      '/marlune/sys/check/update',
    ]);
    expect(SharedDataService.to.auth?.refreshToken).toBe('orvane-rt-4');
  });

  it.each([
    ['HTTP 400 with code 401', 400, 401],
    ['HTTP 400 with code 403', 400, 403],
    ['HTTP 401 with code 402', 401, 402],
    ['HTTP 500 with code 402', 500, 402],
  ])('%s reaches the caller without a refresh', async (_name, status, code) => {
    const api = await start(signIn());
    backend.override('GET', '/marlune/sys/user_info', (_req, res) => fail(res, status, code));
    const error = await api.accountInfo().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(status);
    expect(backend.requestsTo('/marlune/sys/refresh/token')).toHaveLength(0);
  });

  it.each([
    ['the refresh is refused', (res: Parameters<typeof fail>[0]) => fail(res, 400, 403)],
    ['the refresh itself answers "expired"', (res: Parameters<typeof fail>[0]) => fail(res, 400, 402)],
    ['the refresh answer is malformed', (res: Parameters<typeof fail>[0]) => ok(res, { token: 1 })],
  ])('ends the request with an error when %s, and leaves the credentials', async (_name, answer) => {
    const auth = signIn();
    const api = await start(auth);
    backend.tokens.expire(auth.token);
    backend.override('POST', '/marlune/sys/refresh/token', (_req, res) => answer(res));

    await expect(api.accountInfo()).rejects.toThrow();
    expect(backend.requestsTo('/marlune/sys/refresh/token')).toHaveLength(1);
    expect(SharedDataService.to.auth).toEqual(auth);
  });

  it("ends the request with the repeat's own failure instead of refreshing again", async () => {
    const auth = signIn();
    const api = await start(auth);
    backend.tokens.expire(auth.token);
    backend.override('GET', '/marlune/sys/user_info', (_req, res) => fail(res, 400, 402));

    await expect(api.accountInfo()).rejects.toMatchObject({ response: { status: 400 } });
    expect(backend.requestsTo('/marlune/sys/refresh/token')).toHaveLength(1);
    expect(backend.requestsTo('/marlune/sys/user_info')).toHaveLength(2);
  });
});

describe('answers', () => {
  it('checkUpdate yields the update, or null when "data" is null', async () => {
    const api = await start(null);
    expect(await api.checkUpdate(1, '1.0.0')).toBeNull();
    backend.update = {
      ver: '1.1.0',
      build: 7.0,
      fileName: 'orvane-1.1.0.apk',
      downloadUrl: 'https://dl.example/orvane.apk',
      changeLog: 'fixes',
      updateType: 'normal',
      sha256: 'ab'.repeat(32),
    };
    expect((await api.checkUpdate(1, '1.0.0'))?.toJson()).toEqual({ ...backend.update, build: 7 });
  });

  it('fetchAudioMetadata yields null (not an empty list) when "data" is null', async () => {
    const candidate = ScrapeResult.fromJson({
      songId: 's1',
      songName: '晴天',
      album: {
        albumId: 'al',
        albumName: '叶惠美',
        albumImg: 'k',
        albumRelease: '2003',
        artistId: 'ar',
        artistName: '周杰伦',
      },
      artists: [{ artistName: '周杰伦', artistId: 'ar', artistImg: 'k2' }],
      duration: 269,
      indexAlbum: 3,
      extId: 'e1',
      metadataFrom: MetadataFrom.values[0].name,
    });
    const api = await start(null);
    expect(await api.fetchAudioMetadata('unknown', null)).toBeNull();
    backend.metadata.set('晴天', [candidate.toJson()]);
    const found = await api.fetchAudioMetadata('晴天', '周杰伦');
    expect(found?.map((r) => r.toJson())).toEqual([candidate.toJson()]);
  });

  it('reads the object URL, the upload URL and the report answers', async () => {
    const api = await start(signIn());
    const first = await api.fetchObjUrl('images/x.png');
    const second = await api.fetchObjUrl('images/x.png');
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/obj\/images%2Fx\.png\?signature=\d+$/);
    expect(second).not.toBe(first);
    expect(await api.fetchFavoriteUploadUrl()).toEqual({
      url: expect.stringContaining('/oss/upload/'),
      key: 'favorite/cover-1.png',
    });
    expect(await api.prepareReportArtist('ar1', 'A')).toEqual({
      exist: false,
      url: expect.stringContaining('/oss/upload/'),
      key: 'images/artist/ar1.jpg',
      artistId: 'ar-ar1',
    });
    expect(
      await api.prepareReportAudio({
        songName: 's',
        albumId: 'a',
        albumName: 'n',
        albumImg: 'k',
        albumRelease: 'r',
        indexAlbum: 1,
        artistNames: 'x',
        artistIds: 'y',
        duration: 2,
        extId: 'so9',
      }),
    ).toEqual({ songId: 'so-so9' });
  });

  it('cancelAccount reads the envelope with its code', async () => {
    const api = await start(signIn());
    const r = await api.cancelAccount();
    expect([r.code, r.msg, r.data]).toEqual([200, 'success', 'cancelled']);
  });

  it.each([
    ['"code" is not a number', { code: '200', msg: 'ok', data: null }],
    ['"msg" is missing', { code: 200, data: null }],
    ['"data" is not an object', { code: 200, msg: 'ok', data: 'x' }],
    [
      'a member has the wrong type',
      { code: 200, msg: 'ok', data: { accountId: 1, uuid: 'u', username: 'n' } },
    ],
  ])('accountInfo fails with a decode error when %s', async (_name, answer) => {
    const api = await start(signIn());
    backend.override('GET', '/marlune/sys/user_info', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
    await expect(api.accountInfo()).rejects.toBeInstanceOf(DecodeError);
  });
});
