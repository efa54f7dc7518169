/*
 * Checks how the shared services are built at start-up: their order, their permanence, their link
 * to the stored settings, the start of lifecycle observation, the refusal of a second run and the
 * retry after a failure. Each test gets its own app harness, whose registry the services go into,
 * and an unstarted `CoreService`. Tests either go through the start-up step or call `_init` on a
 * hand-built instance, when they need their own lifecycle source.
 */
import { ManualLifecycle } from '#/platform/Lifecycle';
import { Registry } from '#/core/di/Registry';
import { Account } from '#/shared/data/models/config/Account';
import { Auth } from '#/shared/data/models/config/Auth';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { ConfigInitializer } from '#/app/boot/ConfigInitializer';
import { CoreServiceInitializer } from '#/app/boot/CoreServiceInitializer';

import { startAppHarness, type AppHarness } from '#test/appHarness';

import { ConfigService } from './ConfigService';
import { CoreService } from './CoreService';
import { ImportService } from './ImportService';
import { LifecycleService } from './LifecycleService';
import { DialogService } from './DialogService';
import { NotifyService } from './NotifyService';
import { SharedDataService } from './SharedDataService';

let app: AppHarness;

beforeEach(async () => {
  app = await startAppHarness();
  // A finished instance refuses another `_init`, so each test needs one whose flag is still unset.
  CoreService.resetForTests();
});

afterEach(async () => {
  CoreService.resetForTests();
  await app.close();
});

describe('CoreService', () => {
  it('registers the shared services permanently, in order, through the start-up step', async () => {
    const order = [
      NotifyService,
      DialogService,
      LifecycleService,
      SharedDataService,
      OrvaneApi,
      AliyunDriveApi,
      BaiduDriveApi,
      WebDAVDriveApi,
      ImportService,
    ];
    await CoreServiceInitializer.init();
    // Classes compare by identity here, so this also pins the order of the three drive clients
    // that `mediaClientRegistrations` contributes between `OrvaneApi` and `ImportService`.
    expect(CoreService.to.registrations().map((r) => r.type)).toEqual(order);
    for (const type of order) expect(app.registry.isPermanent(type)).toBe(true);
    expect(NotifyService.to).toBe(app.registry.find(NotifyService));
    // a route that registers one of them keeps the permanent instance
    const scope = app.registry.openScope('k', '/x');
    scope.lazyPut(SharedDataService, () => new SharedDataService(ConfigService.to));
    expect(app.registry.find(SharedDataService, scope)).toBe(SharedDataService.to);
  });

  it('starts SharedDataService from the loaded settings and persists account and credentials through them', async () => {
    await CoreServiceInitializer.init();
    const shared = SharedDataService.to;
    expect(shared.user.accountId).toBe('guest');
    expect(shared.auth).toBeNull();
    const a1 = new Account({ accountId: 'a1', uuid: 'u1', username: 'Ann' });
    const auth = new Auth({ token: 'tk', refreshToken: 'rt', tokenExpire: 1, refreshTokenExpire: 2 });
    shared.globalAccount = a1;
    shared.globalAccountAuth = auth;
    // Checked before any flush: the setting changes in memory at once and holds the very object
    // assigned, not a copy.
    expect(ConfigService.to.appConfig.account).toBe(a1);
    // The assignments above return no promise, so the storage writes they started are awaited here
    // before storage is inspected.
    await ConfigService.to.flush();
    expect(app.secret('auth')).toEqual(auth.toJson());

    // as the next start would load them
    ConfigService.resetForTests();
    await ConfigInitializer.init();
    // Reloading decodes new objects from storage, so the comparison is by JSON and not by identity
    // as above.
    expect(ConfigService.to.appConfig.account.toJson()).toEqual(a1.toJson());
    expect(ConfigService.to.appConfig.auth?.toJson()).toEqual(auth.toJson());

    SharedDataService.to.globalAccountAuth = null;
    await ConfigService.to.flush();
    expect(app.secret('auth')).toBeNull();
  });

  it('starts the lifecycle observation once LifecycleService is registered', async () => {
    const lifecycle = new ManualLifecycle();
    const core = new CoreService({ lifecycle: () => lifecycle });
    await core._init(app.registry);
    expect(lifecycle.listenerCount).toBe(1);
    const resumed = jest.fn();
    app.registry.find(LifecycleService).addResumeHandler('probe', resumed);
    lifecycle.emit('resumed');
    // Handlers may still be running when `emit` returns, so the count is read only once the
    // service is idle.
    await LifecycleService.to.whenIdle();
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('refuses to run twice', async () => {
    await CoreService.to._init();
    await expect(CoreService.to._init()).rejects.toThrow(/already initialised/);
    expect(Registry.instance).toBe(app.registry);
  });
});

describe('CoreService after a failed start', () => {
  it('goes on with the services not yet registered when the step is retried', async () => {
    const core = new CoreService({ lifecycle: () => new ManualLifecycle() });
    const real = ConfigService.to;
    // The getter is read inside the factory of `SharedDataService`, the fourth registration, so
    // the three before it are already registered when this throws.
    const broken = jest.spyOn(ConfigService, 'to', 'get').mockImplementation(() => {
      throw new Error('settings unreadable');
    });
    await expect(core._init(app.registry)).rejects.toThrow('settings unreadable');
    const notify = app.registry.find(NotifyService);
    expect(app.registry.isRegistered(SharedDataService)).toBe(false);
    broken.mockRestore();
    expect(ConfigService.to).toBe(real);
    // The failed run never set the initialised flag, so this call is accepted; it skips the
    // permanent entries and resumes at `SharedDataService`.
    await core._init(app.registry);
    // The same instance as before the retry, so holders of the first one are not left with a stale
    // service.
    expect(app.registry.find(NotifyService)).toBe(notify);
    expect(SharedDataService.to.user.accountId).toBe('guest');
  });
});
