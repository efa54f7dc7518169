import fs from 'node:fs';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { installPlatform } from '#/platform/platform';
import { DamagedDatabaseError } from '#/core/db/DamageWatch';
import { ConfigService } from '#/app/service/ConfigService';
import { DatabaseService } from '#/app/service/DatabaseService';

import { shutDownApp } from '#test/appShutdown';
import { deadlineSqlDriver } from '#test/deadlineSqlDriver';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { bootSteps } from './Boot';
import { createBootLoader } from './BootChain';

// An app data root whose library was cut to half with its WAL kept (600 audios, see the
// fixture's README): its repair once went round for ever, over rows that the damaged
// pages kept pointing back to.
const FIXTURE = path.join(__dirname, '../../../test/fixtures/damaged-libraries/library-cut-in-half-wal-kept');
/** A start takes well under a second here; the bound leaves room for a loaded machine. */
const START_BOUND_MS = 30_000;

describe('a start from a library cut in half with its WAL kept', () => {
  let tp: TestPlatform;
  let errors: string[];
  const libraryFile = () => path.join(tp.root, 'databases', 'guest.sqlite');
  const audios = () => DatabaseService.to._audioCollection;

  /** A new process over the same files; its statements are refused once the bound has passed. */
  async function start(): Promise<void> {
    installNodePlatform(tp);
    installPlatform({ ...tp, sql: deadlineSqlDriver(tp.sql, START_BOUND_MS) });
    await createBootLoader(bootSteps)();
  }

  async function shutDown(): Promise<void> {
    await ConfigService.to.flush();
    await shutDownApp();
  }

  beforeEach(() => {
    errors = [];
    L.setSink((level, message) => {
      if (level === 'error') errors.push(message);
    });
    tp = installNodePlatform();
    fs.cpSync(FIXTURE, tp.root, { recursive: true });
    const secure = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'secure.json'), 'utf8')) as Record<
      string,
      string
    >;
    for (const [key, value] of Object.entries(secure)) tp.secureStore.values.set(key, value);
  });

  afterEach(async () => {
    await shutDownApp();
    await tp.cleanup();
    L.resetSink();
  });

  it(
    'ends every start, repairs once, and keeps what could be saved in a working library',
    async () => {
      // The WAL holds the newest copy of most pages: the first start reads through it, and the
      // stored queue is the first read to meet a page that was cut off. The start goes on
      // without the queue; writes stop until the repair at the next start.
      await start();
      const before = await audios().count();
      expect(DatabaseService.to.database!.damaged).toBe(true);
      await expect(audios().save('refused', { songName: 'Refused' })).rejects.toBeInstanceOf(
        DamagedDatabaseError,
      );
      await shutDown();

      await start();
      const db = DatabaseService.to.database!;
      const report = db.recovery!;
      expect(report).not.toBeNull();
      expect(report.gaveUp).toBe(false);
      const audioReport = report.collections.find((c) => c.name === 's1.audios')!;
      // About half the audios were on the pages cut off; the rest come back.
      expect(audioReport.saved).toBeGreaterThan(200);
      expect(audioReport.saved + audioReport.lost).toBeGreaterThanOrEqual(before);
      const count = await audios().count();
      expect(count).toBe(audioReport.saved);
      expect(await db.checkIntegrity()).toBe(true);
      expect(fs.existsSync(`${libraryFile()}.damaged`)).toBe(true);
      const repaired = errors.filter((m) => m.includes('has been repaired'));
      expect(repaired).toHaveLength(1);
      expect(repaired[0]).toMatch(/\d+ documents saved, \d+ lost/);
      // It takes writes and keeps them.
      await audios().save('after', { songName: 'After' });
      await shutDown();

      await start();
      expect(DatabaseService.to.database!.recovery).toBeNull();
      expect(await audios().count()).toBe(count + 1);
      expect((await audios().getDocument('after'))?.body).toEqual({ songName: 'After' });
      expect(await DatabaseService.to.database!.checkIntegrity()).toBe(true);
      expect(errors.filter((m) => m.includes('has been repaired'))).toHaveLength(1);
    },
    4 * START_BOUND_MS,
  );
});
