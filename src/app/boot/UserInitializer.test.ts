import { inspect } from 'node:util';

import { developmentDefaults, installBuildSettings } from '#/lib/config/BuildSettings';
import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import { Account } from '#/shared/data/models/config/Account';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { Auth } from '#/shared/data/models/config/Auth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { boxStore } from '#/shared/storage/BoxStore';
import { DatabaseService } from '#/app/service/DatabaseService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ConfigService, SecureKeys } from '#/app/service/ConfigService';

import { fail, FakeBackend, ok } from '#test/fakes/FakeBackend';
import { startLocalHttpServer } from '#test/localHttpServer';
import { shutDownApp } from '#test/appShutdown';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { bootSteps } from './Boot';
import { createBootLoader } from './BootChain';
import { ConfigInitializer } from './ConfigInitializer';
import { HiveInitializer } from './HiveInitializer';

const me = new Account({ accountId: 'acc-1', uuid: 'uuid-1', username: 'Listener' });
const localAliyun = new AliyunDriveAuth({ access_token: 'ali-local-at', refresh_token: 'ali-local-rt' });
const localBaidu = new BaiduDriveAuth({
  access_token: 'bd-local-at',
  refresh_token: 'bd-local-rt',
  expires_in: 100,
  scope: 'basic',
});
const localWebDAV = new WebDAVDriveAuth({
  name: 'home',
  protocol: 'http',
  addr: '192.168.1.2',
  port: 5005,
  username: 'me',
  password: 'local-pw',
  path: '/',
});

/** The account's drive settings as the backend keeps them. */
const serverSources = {
  aliyunDriveAudioSource: {
    driveId: 'server-drive',
    aliyunDriveAuth: { access_token: 'ali-server-at', refresh_token: 'ali-server-rt' },
    selected: [{ fileId: 'sf', path: '/Server' }],
  },
  baiduDriveAudioSource: null,
  webdavDriveAudioSource: {
    webdavDriveAuth: { ...localWebDAV.toJson(), name: 'server', password: 'server-pw' },
    selected: [{ path: '/server' }],
  },
};

let tp: TestPlatform;
let backend: FakeBackend;
let auth: Auth;
let logs: string[];

/** What a previous run left: a signed-in account with all three drives connected. */
async function previousRun(
  options: { signedIn?: boolean; aliyun?: boolean; webdav?: boolean } = {},
): Promise<void> {
  await HiveInitializer.init();
  await ConfigInitializer.init();
  const config = ConfigService.to;
  if (options.signedIn !== false) {
    void config.account(me);
    void config.orvaneAuth(auth);
  }
  if (options.aliyun !== false) void config.aliyunDriveAuth(localAliyun);
  void config.aliyunDriveId('local-drive');
  void config.aliyunDriveSelected([new AliyunDriveSelectedFolder({ fileId: 'lf', path: '/Local' })]);
  void config.baiduDriveAuth(localBaidu);
  void config.baiduDriveSelected([new BaiduDriveSelectedFolder({ fileId: '7', path: '/local' })]);
  if (options.webdav !== false) void config.webdavDriveAuth(localWebDAV);
  void config.webdavDriveSelected([new WebDAVDriveSelectedFolder({ path: '/local' })]);
  await config.flush();
  ConfigService.resetForTests();
  await boxStore.close();
}

async function shutDown(): Promise<void> {
  await ConfigService.to.flush().catch(() => undefined);
  await shutDownApp();
}

/** The settings `previousRun` left, unchanged. */
function expectPreviousSettings(): void {
  const c = ConfigService.to.appConfig;
  expect(c.account).toEqual(me);
  expect(c.auth).toEqual(auth);
  expect(c.audioSource.toJson()).toEqual({
    aliyunDriveAudioSource: {
      aliyunDriveAuth: localAliyun.toJson(),
      driveId: 'local-drive',
      selected: [{ fileId: 'lf', path: '/Local' }],
    },
    baiduDriveAudioSource: {
      baiduDriveAuth: localBaidu.toJson(),
      selected: [{ fileId: '7', path: '/local' }],
    },
    webdavDriveAudioSource: { webdavDriveAuth: localWebDAV.toJson(), selected: [{ path: '/local' }] },
  });
}

async function boot(): Promise<void> {
  await createBootLoader(bootSteps)();
}

beforeEach(async () => {
  logs = [];
  // The error as a console would print it, so nothing it holds can hide a secret.
  L.setSink((_level, message, error) =>
    logs.push(`${message} ${error === undefined ? '' : inspect(error, { depth: 10 })}`),
  );
  tp = installNodePlatform();
  backend = await FakeBackend.start();
  installBuildSettings({ ...developmentDefaults, backendBaseUrl: backend.url });
  auth = backend.signIn({ tokenExpire: 10, refreshTokenExpire: 20 });
  backend.userInfo = { ...me.toJson(), ...serverSources };
});

afterEach(async () => {
  const text = logs.join('\n');
  for (const secret of [...backend.tokens.issued, 'local-pw', 'server-pw', 'ali-local-at', 'bd-local-at']) {
    expect(text).not.toContain(secret);
  }
  await shutDown();
  await backend.close();
  installBuildSettings(developmentDefaults);
  L.resetSink();
  tp.cleanup();
});

describe('the start-up account check, through the start-up chain', () => {
  it('keeps local Aliyun Drive and WebDAV settings, takes Baidu Netdisk from the server', async () => {
    await previousRun();
    await boot();

    const sources = ConfigService.to.appConfig.audioSource;
    expect(sources.aliyunDriveAudioSource.toJson()).toEqual({
      aliyunDriveAuth: localAliyun.toJson(),
      driveId: 'local-drive',
      selected: [{ fileId: 'lf', path: '/Local' }],
    });
    expect(sources.webdavDriveAudioSource.toJson()).toEqual({
      webdavDriveAuth: localWebDAV.toJson(),
      selected: [{ path: '/local' }],
    });
    // The server has no Baidu record: the local one is cleared.
    expect(sources.baiduDriveAudioSource.toJson()).toEqual({ baiduDriveAuth: null, selected: [] });
    expect(ConfigService.to.appConfig.account).toEqual(me);
    expect(SharedDataService.to.user).toEqual(me);
    expect(SharedDataService.to.auth).toEqual(auth);
    expect(DatabaseService.to.database?.name).toBe('acc-1');
    await ConfigService.to.flush();
    expect(tp.secureStore.values.has(SecureKeys.baiduAuth)).toBe(false);

    const [check] = backend.requestsTo('/marlune/sys/user_info');
    expect(check.method).toBe('GET');
    expect(check.headers.authorization).toBe(`Bearer ${auth.token}`);
  });

  it('takes every source from the server where none is connected locally', async () => {
    backend.userInfo = {
      ...me.toJson(),
      ...serverSources,
      baiduDriveAudioSource: {
        baiduDriveAuth: { ...localBaidu.toJson(), access_token: 'bd-server-at' },
        selected: [{ fileId: '9', path: '/s' }],
      },
    };
    await previousRun({ aliyun: false, webdav: false });

    await boot();

    const sources = ConfigService.to.appConfig.audioSource.toJson();
    expect(sources.aliyunDriveAudioSource).toEqual({
      aliyunDriveAuth: serverSources.aliyunDriveAudioSource.aliyunDriveAuth,
      driveId: 'server-drive',
      selected: serverSources.aliyunDriveAudioSource.selected,
    });
    expect(sources.webdavDriveAudioSource).toEqual(serverSources.webdavDriveAudioSource);
    expect(sources.baiduDriveAudioSource.baiduDriveAuth?.access_token).toBe('bd-server-at');
    expect(sources.baiduDriveAudioSource.selected).toEqual([{ fileId: '9', path: '/s' }]);
  });

  it.each([
    ['HTTP 400', 400],
    ['HTTP 403', 403],
  ])(
    'a body "code" 403 (%s) falls back to the guest account and clears every source',
    async (_name, status) => {
      backend.override('GET', '/marlune/sys/user_info', (_req, res) =>
        fail(res, status, 403, 'sign-in revoked'),
      );
      await previousRun();
      await boot();

      const config = ConfigService.to.appConfig;
      expect(config.account.accountId).toBe('guest');
      expect(config.auth).toBeNull();
      expect(config.audioSource.toJson()).toEqual({
        aliyunDriveAudioSource: { aliyunDriveAuth: null, driveId: null, selected: [] },
        baiduDriveAudioSource: { baiduDriveAuth: null, selected: [] },
        webdavDriveAudioSource: { webdavDriveAuth: null, selected: [] },
      });
      expect(SharedDataService.to.user.accountId).toBe('guest');
      expect(SharedDataService.to.auth).toBeNull();
      // The database opened after the check is the guest's.
      expect(DatabaseService.to.database?.name).toBe('guest');
      await ConfigService.to.flush();
      for (const key of [
        SecureKeys.auth,
        SecureKeys.aliyunAuth,
        SecureKeys.baiduAuth,
        SecureKeys.webdavAuth,
      ]) {
        expect(tp.secureStore.values.has(key)).toBe(false);
      }
      expect(logs.some((l) => l.includes('sign-in revoked'))).toBe(true);
    },
  );

  it('changes nothing without a network', async () => {
    const closed = await startLocalHttpServer();
    await closed.close();
    installBuildSettings({ ...developmentDefaults, backendBaseUrl: closed.url });
    await previousRun();

    await boot();

    expectPreviousSettings();
    expect(logs.some((l) => l.startsWith('user check failed'))).toBe(true);
    expect(DatabaseService.to.database?.name).toBe('acc-1');
    expect(Registry.instance.isRegistered(SharedDataService)).toBe(true);
  });

  it.each([
    ['a 500 answer', (res: Parameters<typeof ok>[0]) => fail(res, 500, 500), 'user check failed'],
    ['a body "code" 401', (res: Parameters<typeof ok>[0]) => fail(res, 400, 401), 'user check failed'],
    ['an answer without data', (res: Parameters<typeof ok>[0]) => ok(res, null), '发生异常: '],
    ['a malformed record', (res: Parameters<typeof ok>[0]) => ok(res, { accountId: 7 }), '发生异常: '],
  ])('changes nothing after %s, and logs it', async (_name, answer, logged) => {
    backend.override('GET', '/marlune/sys/user_info', (_req, res) => answer(res));
    await previousRun();
    await boot();
    expectPreviousSettings();
    expect(logs.some((l) => l.startsWith(logged))).toBe(true);
  });

  it('sends nothing when no sign-in is stored', async () => {
    await previousRun({ signedIn: false });
    await boot();
    expect(backend.requests).toHaveLength(0);
    expect(ConfigService.to.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth).toEqual(localBaidu);
  });

  it('renews an expired token and stores the new credentials through the settings', async () => {
    backend.tokens.expire(auth.token);
    await previousRun();
    await boot();

    const renewed = ConfigService.to.appConfig.auth!;
    expect(renewed.token).not.toBe(auth.token);
    expect(SharedDataService.to.auth).toEqual(renewed);
    await ConfigService.to.flush();
    expect(JSON.parse(tp.secureStore.values.get(SecureKeys.auth)!)).toEqual(renewed.toJson());
    expect(backend.requestsTo('/marlune/sys/user_info').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${auth.token}`,
      `Bearer ${renewed.token}`,
    ]);
    // The check went through: Baidu follows the server.
    expect(ConfigService.to.appConfig.audioSource.baiduDriveAudioSource.baiduDriveAuth).toBeNull();
  });

  it.each([
    ['refused with body "code" 403', 'guest', 403],
    ['failing with a 500', 'acc-1', 500],
  ])('when the token refresh is %s the account is %s', async (_name, accountId, code) => {
    backend.tokens.expire(auth.token);
    backend.override('POST', '/marlune/sys/refresh/token', (_req, res) =>
      fail(res, code === 403 ? 400 : 500, code),
    );
    await previousRun();
    await boot();
    expect(ConfigService.to.appConfig.account.accountId).toBe(accountId);
    expect(DatabaseService.to.database?.name).toBe(accountId);
  });
});
