/*
 * Runs real imports from a local WebDAV server into a database and stops them half-way through the
 * folder walk. The server answers a fixed number of folder listings and parks the rest in `held`,
 * so each import comes to rest at a known point. A test then signs out or switches account, waits
 * for the import to settle, and compares saved audios, listing requests and status. The variables
 * below are shared by the hooks and tests and rebuilt before each test.
 */
import type http from 'node:http';

import { Registry } from '#/core/di/Registry';
import { Account } from '#/shared/data/models/config/Account';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { AudioFrom } from '#/shared/data/models/enums';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { WebDAVDriveApi, WebDAVNotConfiguredError } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';
import { ImportService } from '#/app/service/ImportService';
import { mediaClientRegistrations } from '#/app/service/mediaClients';
import { WebDAVDriveFolderBinding } from '#/features/me/media-library/binding';
import { WebDAVFolderController } from '#/features/me/media-library/controllers/WebDAVFolderController';

import { startAppHarness, type AppHarness } from '#test/appHarness';
import { FakeBackend } from '#test/fakes/FakeBackend';
import {
  startWebDAVServer,
  webdavAuthFor,
  type FixtureTree,
  type LocalWebDAVServer,
} from '#test/webdavServer';

/**
 * 40 folders of 50 files give the 2,000 files of the suite's title. Keep this above
 * `listedFolders`, or no listing is left to hold.
 */
const folders = 40;
const perFolder = 50;
/** Listings answered (the root's and this many folders'); every later one is held, so the walk stops mid-way. */
const listedFolders = 20;

const folderName = (i: number) => `f${String(i).padStart(2, '0')}`;

/**
 * Keys run from `music/f00/t000.mp3` to `music/f39/t049.mp3`; no file lies directly in `music`, so
 * its own listing adds nothing to the scanned count.
 */
function tree(): FixtureTree {
  const t: FixtureTree = {};
  for (let f = 0; f < folders; f++)
    for (let n = 0; n < perFolder; n++) t[`music/${folderName(f)}/t${String(n).padStart(3, '0')}.mp3`] = 'x';
  return t;
}

let app: AppHarness;
let backend: FakeBackend;
let dav: LocalWebDAVServer;
let db: DatabaseService;
let imports: ImportService;
const held: (() => void)[] = [];
let answered = 0;

// Must exceed the 30 seconds `until` may poll, so that its detailed error appears before the test
// times out.
jest.setTimeout(60_000);

beforeEach(async () => {
  answered = 0;
  backend = await FakeBackend.start();
  dav = await startWebDAVServer(tree(), undefined, {
    intercept: (req: http.IncomingMessage, _res, serve) => {
      // Only PROPFIND requests are counted: numbers 1 to 21 (the root and 20 folders) are served,
      // and number 22 is the first held.
      if (req.method === 'PROPFIND' && (answered += 1) > listedFolders + 1) held.push(serve);
      else serve();
    },
  });
  app = await startAppHarness({ webdav: webdavAuthFor(dav, { path: '' }) }, { withSharedData: true });
  void app.config.webdavDriveSelected([new WebDAVDriveSelectedFolder({ path: '/music' })]);
  app.registry.put(
    OrvaneApi,
    new OrvaneApi({ credentials: app.sharedData().credentials, baseURL: backend.url }),
  );
  // The drive clients as the start-up chain registers them.
  for (const r of mediaClientRegistrations()) app.registry.put(r.type, r.create());
  // The null parser overrides the default one, whatever key the build holds.
  imports = app.registry.put(ImportService, new ImportService({ parser: null }));
  imports.watchAccount(app.sharedData());
  db = new DatabaseService(undefined, undefined, { repairs: memoryRepairMarks(), maintenanceDelayMs: null });
  DatabaseService.resetForTests(db);
  await db._init();
});

afterEach(async () => {
  // Parked requests are released before anything is closed; `splice(0)` also empties the shared
  // array for the next test.
  for (const serve of held.splice(0)) serve();
  await imports.abort();
  await db.database?.close();
  await app.close();
  await dav.close();
  await backend.close();
});

const saved = () => db._audioCollection.count();

/** Polls an asynchronous condition until it holds; gives up after a deadline that allows for a loaded machine. */
async function until(condition: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  // The condition is tested before the deadline, so it runs at least once and a late success still
  // counts.
  for (const end = Date.now() + ms; !(await condition());) {
    if (Date.now() > end) {
      const st = app.sharedData().scrapeStatus;
      throw new Error(
        `condition not reached: ${await saved()} saved, ${held.length} held, scanned ${st.scanned}, completed ${st.completed}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const propfinds = () => dav.requests.filter((r) => r.method === 'PROPFIND').length;

function signOutOnFolderScreen(): void {
  const scope = Registry.instance.openScope('folders', '/mediaLibrary/webdavFolder');
  WebDAVDriveFolderBinding.dependencies(scope);
  Registry.instance.find(WebDAVFolderController, scope).logout();
}

describe('an import of 2,000 files over WebDAV, stopped mid-walk', () => {
  it.each([
    ['signing out of the drive', signOutOnFolderScreen],
    [
      'switching account',
      () => {
        // The account watcher reacts to the changed `accountId` during this assignment, so the
        // abort signal is already sent when it returns.
        app.sharedData().globalAccount = new Account({ accountId: 'acc-2', uuid: 'u2', username: 'Other' });
      },
    ],
  ])(
    '%s stops it: nothing is written after, no folder is listed after, the status resets',
    async (_how, stop) => {
      const status = app.sharedData().scrapeStatus;
      await imports.start(app.config.appConfig.audioSource.webdavDriveAudioSource);
      // The walk waits at a held listing: every file found is saved but those of the last
      // folder walked (its batch waits for the next folder or the walk's end).
      const waiting = async () =>
        held.length > 0 &&
        status.scanned >= perFolder &&
        status.completed === status.scanned - perFolder &&
        (await saved()) === status.completed;
      // No real count equals -1, so the first poll cannot pass: the walk counts as resting only
      // when two successive polls, at least 100 ms apart, see the same `scanned`.
      const scannedThen = { n: -1 };
      await until(async () => {
        const still = (await waiting()) && status.scanned === scannedThen.n;
        scannedThen.n = status.scanned;
        if (!still) await new Promise((resolve) => setTimeout(resolve, 100));
        return still;
      });
      const mid = status.scanned;
      // The 20 answered folders hold at most 20 × 50 = 1,000 files.
      expect(mid).toBeLessThanOrEqual(listedFolders * perFolder);
      expect(status.running).toBe(true);
      expect(imports.isImporting(AudioFrom.WEBDAV_DRIVE)).toBe(true);

      stop();
      // The account watcher drops its own abort promise, so this second call is what waits for the
      // import to settle before the counts are taken.
      await imports.abort();
      const savedAtAbort = await saved();
      const listedAtAbort = propfinds();
      expect(status).toMatchObject({ running: false, scanned: 0, completed: 0, remaining: 0, fetching: 0 });
      expect(imports.isImporting()).toBe(false);

      // The held listing now answers: the aborted walk does not go on with it.
      for (const serve of held.splice(0)) serve();
      // Nothing signals that a walk did not resume, so allow it time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await saved()).toBe(savedAtAbort);
      // The last folder's batch is dropped, not flushed, on abort: with 1,000 scanned, 950 stay
      // saved.
      expect(savedAtAbort).toBe(mid - perFolder);
      expect(propfinds()).toBe(listedAtAbort);
      expect(status.running).toBe(false);
    },
  );

  it('after 登出 the registered client has no credentials, and the imported audios stay', async () => {
    await imports.start(app.config.appConfig.audioSource.webdavDriveAudioSource);
    await until(async () => held.length > 0 && (await saved()) > 0);
    // Taken before the sign-out, to show that a client already held loses its credentials too.
    const client = Registry.instance.find(WebDAVDriveApi);
    signOutOnFolderScreen();
    await imports.abort(AudioFrom.WEBDAV_DRIVE);
    await expect(client.listAllFile('/music')).rejects.toBeInstanceOf(WebDAVNotConfiguredError);
    expect(await saved()).toBeGreaterThan(0);
    expect(app.config.appConfig.audioSource.webdavDriveAudioSource.selected).toEqual([]);
  });
});
