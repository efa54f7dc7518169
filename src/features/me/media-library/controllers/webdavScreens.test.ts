import { Registry } from '#/core/di/Registry';
import { MemoryNavigator } from '#/core/navigation/MemoryNavigator';
import { setAppNavigator } from '#/core/navigation/AppNavigator';
import { Account } from '#/shared/data/models/config/Account';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';
import { ImportService } from '#/app/service/ImportService';
import { mediaClientRegistrations } from '#/app/service/mediaClients';
import { NotifyService } from '#/app/service/NotifyService';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { FakeBackend } from '#test/fakes/FakeBackend';
import { waitFor } from '#test/waitFor';
import { startWebDAVServer, webdavAuthFor, type LocalWebDAVServer } from '#test/webdavServer';
import { WebDAVDriveFolderBinding, WebDAVDriveAuthBinding } from '../binding';

import { WebDAVAuthController } from './WebDAVAuthController';
import { WebDAVFolderController } from './WebDAVFolderController';

let app: AppHarness;
let backend: FakeBackend;
let dav: LocalWebDAVServer;
let notices: string[];
let db: DatabaseService;
let nav: MemoryNavigator;

async function start(options: { signedIn?: boolean } = {}): Promise<void> {
  backend = await FakeBackend.start();
  dav = await startWebDAVServer({
    'dav/rock/a.mp3': 'a',
    'dav/rock/live/b.mp3': 'b',
    'dav/rockabilly/c.mp3': 'c',
    'dav/notes.txt': 'n',
    'dav/docs/readme.txt': 'r',
  });
  app = await startAppHarness(options.signedIn ? { auth: backend.signIn() } : {}, { withSharedData: true });
  if (options.signedIn)
    app.sharedData().globalAccount = new Account({ accountId: 'acc-1', uuid: 'u', username: 'Listener' });
  notices = [];
  app.registry.put(NotifyService, new NotifyService({ show: (m) => notices.push(m.message) }));
  app.registry.put(
    OrvaneApi,
    new OrvaneApi({ credentials: app.sharedData().credentials, baseURL: backend.url }),
  );
  // The drive clients as the start-up chain registers them.
  for (const r of mediaClientRegistrations()) app.registry.put(r.type, r.create());
  app.registry.put(ImportService, new ImportService({ parser: null }));
  db = new DatabaseService(undefined, undefined, { repairs: memoryRepairMarks(), maintenanceDelayMs: null });
  DatabaseService.resetForTests(db);
  await db._init();
  nav = new MemoryNavigator();
  nav.push('/me');
  nav.push('/mediaLibrary');
  setAppNavigator(nav);
}

afterEach(async () => {
  setAppNavigator(null);
  await db.database?.close();
  await app.close();
  await dav.close();
  await backend.close();
});

function openForm(): WebDAVAuthController {
  const scope = Registry.instance.openScope('form', '/mediaLibrary/webdavAuth');
  WebDAVDriveAuthBinding.dependencies(scope);
  return Registry.instance.find(WebDAVAuthController, scope);
}

function fill(
  form: WebDAVAuthController,
  values: Partial<Record<'addr' | 'port' | 'username' | 'password' | 'path', string>>,
) {
  form.setProtocol('http');
  form.setField('addr', '127.0.0.1');
  form.setField('port', String(dav.port));
  form.setField('username', dav.username);
  form.setField('password', dav.password);
  for (const [k, v] of Object.entries(values)) form.setField(k as 'addr', v);
}

describe('WebDAV form against a real server', () => {
  it('right password: saves "/dav" as "dav", the registered client takes it, and the server lists below "/dav"', async () => {
    await start();
    const form = openForm();
    fill(form, { path: ' /dav ', username: ` ${dav.username} ` });
    expect(await form.trySave()).toBe(true);
    expect(app.secret('webdavAuth')).toEqual({
      name: '我的 WebDAV',
      protocol: 'http',
      addr: '127.0.0.1',
      port: dav.port,
      username: dav.username,
      password: dav.password,
      path: 'dav',
    });
    expect(dav.requests.some((r) => r.url.startsWith('/dav'))).toBe(true);
    const listed = await Registry.instance.find(WebDAVDriveApi).listAllFile('/');
    expect(listed.map((e) => e.filename).sort()).toEqual(['docs', 'notes.txt', 'rock', 'rockabilly']);
    expect(notices).toEqual([]);
    // a guest has no server record to keep it in
    expect(backend.requests.filter((r) => r.path === '/marlune/webdav/auth')).toEqual([]);
  });

  it('signed in, the saved server also goes to the backend', async () => {
    await start({ signedIn: true });
    const form = openForm();
    fill(form, { path: 'dav' });
    expect(await form.trySave()).toBe(true);
    await waitFor(() => backend.requests.some((r) => r.path === '/marlune/webdav/auth'));
    const sent = backend.requests.find((r) => r.path === '/marlune/webdav/auth');
    expect(JSON.parse(sent!.text)).toMatchObject({ addr: '127.0.0.1', path: 'dav', password: dav.password });
    expect(app.logText()).not.toContain(dav.password);
  });

  it('wrong password: false, nothing saved, no message, and the password is in no log line', async () => {
    await start();
    const form = openForm();
    fill(form, { password: 'wrong-Secret-42', path: 'dav' });
    const before = Registry.instance.find(WebDAVDriveApi);
    expect(await form.trySave()).toBe(false);
    expect(app.secret('webdavAuth')).toBeNull();
    expect(app.config.appConfig.audioSource.webdavDriveAudioSource.webdavDriveAuth).toBeNull();
    expect(Registry.instance.find(WebDAVDriveApi)).toBe(before);
    expect(notices).toEqual([]);
    expect(app.logText()).toContain('WebDAV sign-in failed');
    expect(app.logText()).not.toContain('wrong-Secret-42');
  });

  it('the default port and protocol with no address: "地址和端口必填" and no server is asked', async () => {
    await start();
    const form = openForm();
    expect([form.protocol, form.port, form.addr]).toEqual(['https', '443', '']);
    expect(await form.trySave()).toBe(false);
    expect(notices).toEqual(['地址和端口必填']);
    expect(dav.requests).toEqual([]);
  });

  it.each([
    ['4a4-3', '443'],
    ['８０', ''],
    [' 80 ', '80'],
  ])('the port typed as %j keeps %j', async (typed, kept) => {
    await start();
    const form = openForm();
    form.setField('port', typed);
    expect(form.port).toBe(kept);
  });
});

describe('WebDAV folder screen', () => {
  async function openFolders(selected: string[]): Promise<WebDAVFolderController> {
    void app.config.webdavDriveAuth(webdavAuthFor(dav, { path: 'dav' }));
    void app.config.webdavDriveSelected(selected.map((path) => new WebDAVDriveSelectedFolder({ path })));
    const scope = Registry.instance.openScope('folders', '/mediaLibrary/webdavFolder');
    WebDAVDriveFolderBinding.dependencies(scope);
    const controller = Registry.instance.find(WebDAVFolderController, scope);
    controller.onReady();
    await waitFor(() => !controller.listing.loading);
    return controller;
  }

  it('lists a folder whole, marks by path, and a sheet lists its folder below the base path', async () => {
    await start();
    const controller = await openFolders(['/rock/live']);
    const byName = Object.fromEntries(controller.entries.map((e) => [e.name, e]));
    expect(Object.keys(byName).sort()).toEqual(['docs', 'notes.txt', 'rock', 'rockabilly']);
    expect([
      byName.rock.path,
      byName.rock.selection,
      byName.rockabilly.selection,
      byName['notes.txt'].isFolder,
    ]).toEqual(['/rock', 'partly', 'none', false]);
    const sheet = controller.openSheet(byName.rock);
    await sheet.listing.loadMore();
    await sheet.listing.loadMore();
    const live = sheet.listing.entries.find((e) => e.name === 'live')!;
    expect([live.path, live.selection, sheet.listing.entries.length]).toEqual(['/rock/live', 'selected', 2]);
    controller.tick(byName.rockabilly);
    controller.tick(byName.rock);
    expect(controller.selected.map((s) => s.path)).toEqual(['/rock/live', '/rockabilly']);
  });

  it('"导入" saves the selection, tells the backend the kind and opens Home', async () => {
    await start({ signedIn: true });
    const controller = await openFolders([]);
    // a folder without audio, so the import is over at once
    controller.tick(controller.entries.find((e) => e.name === 'docs')!);
    await controller.doImport();
    expect(app.sharedData().scrapeStatus.running).toBe(true);
    // the import walks the chosen folder
    const status = app.sharedData().scrapeStatus;
    await waitFor(
      () =>
        dav.requests.some((r) => r.method === 'PROPFIND' && r.url === '/dav/docs/') && status.fetching === 0,
    );
    expect(app.config.appConfig.audioSource.webdavDriveAudioSource.selected.map((s) => s.path)).toEqual([
      '/docs',
    ]);
    const sent = backend.requests.find((r) => r.path === '/marlune/3rd_drive/update_selected');
    expect(JSON.parse(sent!.text)).toEqual({ typ3: 'WEBDAV_DRIVE', selected: [{ path: '/docs' }] });
    expect(nav.names).toEqual(['/home']);
  });
});
