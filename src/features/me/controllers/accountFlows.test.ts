/*
 * Runs the sign-in redirect, sign-out and account cancellation through the real controllers, with
 * a fake backend answering the HTTP calls. Before each test, `start` fills the module-level
 * variables with a new environment, and the two controller factories read those variables, so a
 * factory may be called only after it. `seedQueue` puts one song into a chosen account's library,
 * which lets a test tell by song name whose queue was loaded. The assertions then compare what
 * each flow leaves in the secrets, settings, open database, play queue, navigation stack and sync
 * mocks.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MemoryNavigator } from '#/core/navigation/MemoryNavigator';
import { setAppNavigator } from '#/core/navigation/AppNavigator';
import { Account } from '#/shared/data/models/config/Account';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { PlaylistService } from '#/app/player/PlaylistService';
import { PlaylistRepository } from '#/app/player/repositories/PlaylistRepository';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { fail, FakeBackend } from '#test/fakes/FakeBackend';
import { audio } from '#test/libraryDb';
import { waitFor } from '#test/waitFor';

import { AccountController } from './AccountController';
import { OrvaneAuthController, signInFailedNotice } from './OrvaneAuthController';

/**
 * The account id is also the name of the library database, so `acc-1` returns below as the open
 * database's name and as the prefix of its files.
 */
const signedInAccount = new Account({ accountId: 'acc-1', uuid: 'uuid-1', username: 'Listener' });

let app: AppHarness;
let backend: FakeBackend;
let shared: SharedDataService;
let db: DatabaseService;
let playlist: PlaylistService;
let nav: MemoryNavigator;
let notices: string[];
/**
 * Created once and shared by all tests, so `start` has to clear the recorded calls or the exact
 * call counts would include earlier tests.
 */
const sync = { start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined) };

/**
 * Builds the environment in dependency order: backend, app with its secrets, settings, shared
 * data, API client, database, play queue. With `signedIn` false the secrets and settings get no
 * account data, which leaves the guest.
 */
async function start(signedIn: boolean): Promise<void> {
  backend = await FakeBackend.start();
  const auth = signedIn ? backend.signIn() : undefined;
  app = await startAppHarness(
    signedIn
      ? {
          auth,
          aliyun: new AliyunDriveAuth({ access_token: 'ali-at', refresh_token: 'ali-rt' }),
          webdav: new WebDAVDriveAuth({
            name: 'n',
            protocol: 'http',
            addr: 'h',
            port: 1,
            username: 'u',
            password: 'dav-pw',
            path: '',
          }),
        }
      : {},
    { withSharedData: false },
  );
  // The account has to be in the settings before the database is initialised below, because it
  // decides which library is opened.
  if (signedIn) {
    void app.config.account(signedInAccount);
    void app.config.aliyunDriveId('drive-1');
    void app.config.aliyunDriveSelected([new AliyunDriveSelectedFolder({ fileId: 'f', path: '/f' })]);
  }
  // The harness was told not to supply shared data, so it is registered here, after the settings
  // are filled. The API client on the next line takes its credentials from this same object.
  shared = app.registry.put(SharedDataService, new SharedDataService(app.config));
  app.registry.put(OrvaneApi, new OrvaneApi({ credentials: shared.credentials, baseURL: backend.url }));
  db = new DatabaseService(undefined, undefined, { repairs: memoryRepairMarks(), maintenanceDelayMs: null });
  DatabaseService.resetForTests(db);
  await db._init();
  playlist = new PlaylistService({
    playlistRepository: new PlaylistRepository(),
    radioRepository: { getOne: async () => null },
    settings: app.config,
    notify: () => undefined,
  });
  // Comes after the database is initialised, since the queue is read from the library that is
  // open.
  await playlist.init();
  notices = [];
  sync.start.mockClear();
  sync.stop.mockClear();
}

// The order matters: the queue is flushed while its database is still open, and the database is
// closed before the app whose directory holds its files. The navigator is cleared first so that
// none carries over into the sign-out tests, which set none of their own.
afterEach(async () => {
  setAppNavigator(null);
  await playlist.flush();
  await db.database?.close();
  await app.close();
  await backend.close();
});

function signInController(): OrvaneAuthController {
  return new OrvaneAuthController({
    sharedData: shared,
    api: OrvaneApi.to,
    sources: app.config,
    database: db,
    playlist: () => playlist,
    notify: (m) => notices.push(m),
    sync,
  });
}

function accountController(): AccountController {
  return new AccountController({
    sharedData: shared,
    api: OrvaneApi.to,
    sources: app.config,
    database: db,
    // A player whose reset succeeds at once is enough, as no test here plays anything.
    player: () => ({ reset: async () => undefined }),
    playlist: () => playlist,
    sync,
  });
}

/**
 * The query is inserted without escaping, so a test can pass a malformed one such as `at=%E4`.
 */
const redirect = (query: string) => `orvane://authorized_marlune?${query}`;

/** Seeds the queue of the library named `name`, leaving the current one open afterwards. */
async function seedQueue(name: string, songName: string): Promise<void> {
  const current = app.config.appConfig.account;
  // `initDatabase` opens the library of the account in the settings, so the account is swapped
  // first and swapped back after the insert.
  void app.config.account(new Account({ accountId: name, uuid: name, username: name }));
  await db.initDatabase();
  await new PlaylistRepository().addAudios([audio({ id: `${name}:a`, songName })]);
  void app.config.account(current);
  // Only the database is reopened; the play queue service is not told. A seeded song can therefore
  // appear in `playlist` later only if the flow under test reloads the queue.
  await db.initDatabase();
}

const databaseFiles = () => fs.readdirSync(path.join(app.platform.root, 'databases'));

describe('sign-in redirect', () => {
  // Signed out, with a stack three screens deep, so that ending on `/me` alone shows that the
  // screens below were removed too and not just the sign-in page.
  beforeEach(async () => {
    await start(false);
    nav = new MemoryNavigator();
    nav.push('/home');
    nav.push('/me');
    nav.push('/orvaneAuth');
    setAppNavigator(nav);
  });

  it('cancels the redirect, stores exactly the four values, opens the account and lands on "/me" alone', async () => {
    backend.userInfo = {
      ...backend.userInfo,
      aliyunDriveAudioSource: {
        driveId: 'server-drive',
        aliyunDriveAuth: { access_token: 'sa', refresh_token: 'sr' },
        selected: [{ fileId: 'x', path: '/x' }],
      },
    };
    // Written to the account's library while the guest is current, so the song is expected only
    // after the sign-in has opened `acc-1`.
    await seedQueue('acc-1', '晴天');
    const pair = backend.tokens.issue();
    const controller = signInController();
    // The expiries are whole numbers that must be stored unchanged, a negative one included: `-5`
    // is expected back as -5.
    const url = redirect(`at=${pair.accessToken}&rt=${pair.refreshToken}&tet=1700000000123&rtet=-5`);
    // False keeps the web view from loading the address. The sign-in itself continues
    // asynchronously, so the test waits for the stack to shrink from three entries to one.
    expect(controller.onNavigation(url)).toBe(false);
    await waitFor(() => nav.names.length === 1);
    expect(nav.names).toEqual(['/me']);
    expect(app.secret('auth')).toEqual({
      token: pair.accessToken,
      refreshToken: pair.refreshToken,
      tokenExpire: 1700000000123,
      refreshTokenExpire: -5,
    });
    expect(shared.user.toJson()).toEqual({ accountId: 'acc-1', uuid: 'uuid-1', username: 'Listener' });
    const aliyun = app.config.appConfig.audioSource.aliyunDriveAudioSource;
    expect([
      aliyun.driveId,
      aliyun.aliyunDriveAuth?.access_token,
      aliyun.selected.map((s) => s.path),
    ]).toEqual(['server-drive', 'sa', ['/x']]);
    expect(db.database?.name).toBe('acc-1');
    expect(playlist.playlist.map((a) => a.songName)).toEqual(['晴天']);
    expect(sync.start).toHaveBeenCalledTimes(1);
  });

  it('a redirect reported twice signs in once', async () => {
    const pair = backend.tokens.issue();
    const controller = signInController();
    const url = redirect(`at=${pair.accessToken}&rt=${pair.refreshToken}&tet=1&rtet=2`);
    // Both calls run in the same turn, so the second redirect arrives before the first sign-in can
    // have had its answer from the backend.
    expect([controller.onNavigation(url), controller.onNavigation(url)]).toEqual([false, false]);
    await waitFor(() => nav.names.length === 1);
    expect(backend.requests.filter((r) => r.path === '/marlune/sys/user_info')).toHaveLength(1);
    expect(sync.start).toHaveBeenCalledTimes(1);
  });

  // Each row but the last spoils one of the four values. `parseInt` alone would accept two of
  // them, reading `1.5` as 1 and `2x` as 2, so the whole text must be checked. `%E4` begins a
  // multi-byte UTF-8 character that never ends, which makes decoding throw.
  it.each([
    ['no "at"', 'rt=r&tet=1&rtet=2'],
    ['no "rt"', 'at=a&tet=1&rtet=2'],
    ['no "tet"', 'at=a&rt=r&rtet=2'],
    ['no "rtet"', 'at=a&rt=r&tet=1'],
    ['a fractional expiry', 'at=a&rt=r&tet=1.5&rtet=2'],
    ['an expiry with letters', 'at=a&rt=r&tet=1&rtet=2x'],
    ['a broken escape', 'at=%E4&rt=r&tet=1&rtet=2'],
    ['no query at all', ''],
  ])('a redirect with %s is not loaded and stores nothing', async (_case, query) => {
    const controller = signInController();
    expect(controller.onNavigation(redirect(query))).toBe(false);
    // Gives a sign-in that should not have started the turns it would need to reach the backend.
    await waitFor(() => false, 50).catch(() => undefined);
    expect(app.secret('auth')).toBeNull();
    expect(shared.auth).toBeNull();
    expect(backend.requests).toEqual([]);
    expect(nav.names).toEqual(['/home', '/me', '/orvaneAuth']);
  });

  // The last address begins with the redirect's own text and carries all four parameters, yet its
  // host goes on after `authorized_marlune`. A plain prefix comparison would wrongly claim it.
  it.each([
    'https://api.orvane.app/auth/phone?next=1',
    'orvane://authorized_aliyun_drive?access_token=a',
    'weixin://dl/business',
    'intent://scan#Intent;end',
    'orvane://authorized_marlune_evil.example/x?at=a&rt=r&tet=1&rtet=2',
  ])('lets %s load', (url) => {
    expect(signInController().onNavigation(url)).toBe(true);
  });

  it('a failed account read stores no credentials, keeps the guest, says so and stays on the page', async () => {
    // The tokens are valid ones from the backend, so the account read is the only step that fails.
    backend.override('GET', '/marlune/sys/user_info', (_req, res) => fail(res, 500, 500));
    const pair = backend.tokens.issue();
    const controller = signInController();
    controller.onNavigation(redirect(`at=${pair.accessToken}&rt=${pair.refreshToken}&tet=1&rtet=2`));
    await waitFor(() => notices.length > 0);
    expect(notices).toEqual([signInFailedNotice]);
    // Kept, they would sit beside the guest account, and the next start would take that
    // user's drive settings into the guest's.
    expect(app.secret('auth')).toBeNull();
    expect(shared.auth).toBeNull();
    expect(shared.user.accountId).toBe('guest');
    expect(nav.names).toEqual(['/home', '/me', '/orvaneAuth']);
    expect(db.database?.name).toBe('guest');
    expect(sync.start).not.toHaveBeenCalled();
  });
});

describe('sign-out and cancellation', () => {
  beforeEach(async () => {
    await start(true);
    // The guest's library gets a different song, so the queue after sign-out shows whether it was
    // reloaded from there.
    await seedQueue('guest', '稻香');
  });

  function expectGuestState(): void {
    expect(shared.user.accountId).toBe('guest');
    expect(shared.auth).toBeNull();
    expect(app.secret('auth')).toBeNull();
    const s = app.config.appConfig.audioSource;
    expect([
      s.aliyunDriveAudioSource.aliyunDriveAuth,
      s.aliyunDriveAudioSource.driveId,
      s.aliyunDriveAudioSource.selected,
      s.baiduDriveAudioSource.baiduDriveAuth,
      s.webdavDriveAudioSource.webdavDriveAuth,
      s.webdavDriveAudioSource.selected,
    ]).toEqual([null, null, [], null, null, []]);
    // Secrets are stored apart from the settings object, so both are checked. Callers flush the
    // settings first, or a pending write could still show the old value.
    expect([app.secret('aliyunAuth'), app.secret('webdavAuth')]).toEqual([null, null]);
    expect(db.database?.name).toBe('guest');
    expect(playlist.playlist.map((a) => a.songName)).toEqual(['稻香']);
    expect(sync.stop).toHaveBeenCalledTimes(1);
  }

  it('sign-out: the guest, no sources, the guest queue, sync stopped; the account library stays', async () => {
    // Confirms that seeding the guest's library has returned to the account, without which the
    // later check for `guest` would prove nothing.
    expect(db.database?.name).toBe('acc-1');
    await accountController().logout();
    await app.config.flush();
    expectGuestState();
    // Matching by prefix covers any file whose name starts with the account id, whatever its
    // ending.
    expect(databaseFiles().some((f) => f.startsWith('acc-1'))).toBe(true);
  });

  it('cancellation answered 200 signs out and deletes the account library from the device', async () => {
    await accountController().cancelAccount();
    await app.config.flush();
    expectGuestState();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toContain(
      'DELETE /marlune/sys/cancel_account',
    );
    expect(databaseFiles().filter((f) => f.startsWith('acc-1'))).toEqual([]);
  });

  it('cancellation answered with another code changes nothing', async () => {
    backend.override('DELETE', '/marlune/sys/cancel_account', (_q, res) => {
      // The HTTP status is 200 while the body's `code` is 500, so success has to be judged by the
      // code in the body.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 500, msg: 'busy', data: null }));
    });
    await accountController().cancelAccount();
    expect(shared.user.accountId).toBe('acc-1');
    expect(shared.auth).not.toBeNull();
    expect(db.database?.name).toBe('acc-1');
    expect(sync.stop).not.toHaveBeenCalled();
  });

  it('cancellation without an answer rejects and changes nothing', async () => {
    // Destroying the response drops the connection with no status at all. Unlike a refusal with a
    // code, which resolves quietly, this must reach the caller as a rejection.
    backend.override('DELETE', '/marlune/sys/cancel_account', (_q, res) => res.destroy());
    await expect(accountController().cancelAccount()).rejects.toThrow();
    expect(shared.user.accountId).toBe('acc-1');
    expect(databaseFiles().some((f) => f.startsWith('acc-1'))).toBe(true);
    expect(sync.stop).not.toHaveBeenCalled();
  });
});
