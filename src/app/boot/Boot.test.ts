/*
 * Runs the real start-up steps against a device made of files under a test root, and checks which
 * directories, databases and services they leave behind. One block pins the order of the steps,
 * one starts twice from an empty device, and one stores a song and a play mode, damages a file and
 * starts again several times. A restart is imitated inside the test process: flush the settings,
 * shut the app down, install the same platform object again and build a new loader. The flush
 * comes first because the next start is meant to find what the previous one stored.
 */
import fs from 'node:fs';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import { PlayMode } from '#/shared/data/models/enums';
import { ConfigService } from '#/app/service/ConfigService';
import { CoreService } from '#/app/service/CoreService';
import { LifecycleService } from '#/app/service/LifecycleService';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { DatabaseService } from '#/app/service/DatabaseService';

import { damage } from '#test/damagedFiles';
import { shutDownApp } from '#test/appShutdown';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { bootSteps } from './Boot';
import { createBootLoader } from './BootChain';

describe('the start-up chain', () => {
  it('runs its steps in this order, each awaited', () => {
    // The order is a contract between steps: the account check comes before the database step,
    // because the database is opened for whichever account the check leaves in the settings. The
    // last two steps are started without being waited for, so the chain completes without their
    // results.
    expect(bootSteps.map((s) => [s.name, s.awaited])).toEqual([
      ['FileInitializer', true],
      ['HiveInitializer', true],
      ['ConfigInitializer', true],
      ['UserInitializer', true],
      ['DatabaseInitializer', true],
      ['CoreServiceInitializer', true],
      ['PlayerInitializer', true],
      ['SyncInitializer', false],
      ['ClientInitializer', false],
    ]);
  });
});

describe('the first start on an empty device, through the real chain', () => {
  let tp: TestPlatform;

  beforeEach(() => {
    // The first start logs as it goes; the empty sink keeps that out of the test output until
    // `resetSink` restores the normal one.
    L.setSink(() => undefined);
    tp = installNodePlatform();
  });

  afterEach(async () => {
    await shutDownApp();
    tp.cleanup();
    L.resetSink();
  });

  it('creates "audios", a client id, the "guest" database and the shared services, and finds them again on the next start', async () => {
    await createBootLoader(bootSteps)();

    expect(fs.statSync(path.join(tp.root, 'documents', 'audios')).isDirectory()).toBe(true);
    const clientId = ConfigService.to.appConfig.clientId;
    // The pattern takes exactly 32 lowercase hex digits, so an id written with dashes would not
    // match.
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(ConfigService.to.appConfig.account.accountId).toBe('guest');
    expect(DatabaseService.to.database?.name).toBe('guest');
    // The account id "guest" serves as the database name and, with ".sqlite" added, as the file
    // name.
    expect(fs.existsSync(path.join(tp.root, 'databases', 'guest.sqlite'))).toBe(true);
    for (const service of [NotifyService, LifecycleService, SharedDataService]) {
      expect(Registry.instance.isRegistered(service)).toBe(true);
    }
    // The steps register what they start, for the life of the process.
    for (const service of [ConfigService, DatabaseService, CoreService]) {
      expect(Registry.instance.isPermanent(service)).toBe(true);
    }
    expect(Registry.instance.find(SharedDataService).user.accountId).toBe('guest');

    await ConfigService.to.flush();
    await shutDownApp();
    // Passing `tp` back in keeps the same root, so the second start finds the files of the first
    // instead of an empty device.
    installNodePlatform(tp);
    // A new loader is needed here: one that has completed remembers that it is past the last step,
    // and calling it again would run nothing.
    await createBootLoader(bootSteps)();

    expect(ConfigService.to.appConfig.clientId).toBe(clientId);
    expect(DatabaseService.to.database?.name).toBe('guest');
  });

  it('keeps going when "audios" is already there', async () => {
    fs.mkdirSync(path.join(tp.root, 'documents', 'audios'), { recursive: true });
    // The marker file would be lost if the step replaced the directory instead of leaving an
    // existing one alone.
    fs.writeFileSync(path.join(tp.root, 'documents', 'audios', 'keep.txt'), 'x');
    await createBootLoader(bootSteps)();
    expect(fs.readFileSync(path.join(tp.root, 'documents', 'audios', 'keep.txt'), 'utf8')).toBe('x');
  });
});

describe('a start over damaged files, through the real chain', () => {
  let tp: TestPlatform;
  // The two paths are functions because `tp` gets its value in `beforeEach`, after this block has
  // been evaluated.
  const boxFile = () => path.join(tp.root, 'documents', 'boxes', 'boxes.sqlite');
  const libraryFile = () => path.join(tp.root, 'databases', 'guest.sqlite');
  let errors: string[];

  async function shutDown(): Promise<void> {
    await ConfigService.to.flush();
    await shutDownApp();
  }

  /** A new process: fresh singletons over the same files and secure store. */
  async function start(): Promise<void> {
    installNodePlatform(tp);
    await createBootLoader(bootSteps)();
  }

  // Gives undefined when the song is missing, so a lost library shows up as a failed comparison
  // and not as a thrown error.
  const storedSong = async () => (await DatabaseService.to._audioCollection.getDocument('song'))?.body;

  beforeEach(async () => {
    errors = [];
    // Errors alone are gathered, since the tests count how many times a damaged or repaired file
    // was reported.
    L.setSink((level, message) => {
      if (level === 'error') errors.push(message);
    });
    tp = installNodePlatform();
    await start();
    await DatabaseService.to._audioCollection.save('song', { songName: 'Kept' });
    // Radio differs from the default, listLoop, so a later start shows by its play mode whether
    // the stored settings survived.
    await ConfigService.to.playerPlayMode(PlayMode.radio);
    await shutDown();
  });

  afterEach(async () => {
    await shutDown();
    await tp.cleanup();
    L.resetSink();
  });

  // Each case hurts the settings file in its own way. The last one opens it with "r+", which
  // overwrites the first 100 bytes in place and keeps the rest of the file.
  it.each([
    ['truncated to half', () => damage.truncateToHalf(boxFile())],
    ['with its header garbled', () => damage.header(boxFile())],
    ['with a data page garbled', () => damage.pages(boxFile(), 2)],
    [
      'with 100 random bytes over its start',
      () => fs.writeFileSync(boxFile(), Buffer.alloc(100, 0x5a), { flag: 'r+' }),
    ],
  ])(
    'settings file %s: the start succeeds with default settings, the same client id and the library',
    async (_, hurt) => {
      // The id is read from the secure store, not from the settings file, which is why it can
      // outlive the damage done next.
      const clientId = tp.secureStore.values.get('clientId');
      hurt();
      for (let round = 0; round < 3; round++) {
        await start();
        // Round 0 finds the stored radio gone and falls back to listLoop, then saves shuffle.
        // Rounds 1 and 2 must read shuffle, which proves that the replacement file keeps what is
        // written to it.
        expect(ConfigService.to.appConfig.playMode).toBe(round === 0 ? PlayMode.listLoop : PlayMode.shuffle);
        expect(await storedSong()).toEqual({ songName: 'Kept' });
        expect(ConfigService.to.appConfig.clientId).toBe(clientId);
        await ConfigService.to.playerPlayMode(PlayMode.shuffle);
        await shutDown();
      }
      // Three starts, one report: the later rounds must not find the file damaged again.
      expect(errors.filter((m) => m.includes('settings file is damaged'))).toHaveLength(1);
      expect(fs.existsSync(`${boxFile()}.damaged`)).toBe(true);
    },
  );

  it('library with garbled pages: the start succeeds, the upkeep finds the damage and the next start repairs it', async () => {
    await start();
    await DatabaseService.to.database!.inBatch(async (w) => {
      // The 500 names are padded to 600 characters each, 300,000 in total, so the middle of the
      // file lies well inside the audio rows.
      for (let i = 0; i < 500; i++)
        await w.save(DatabaseService.to._audioCollection, `a${i}`, { songName: `${i}`.padEnd(600, '-') });
    });
    await shutDown();
    // Pages of audio rows, which a start does not read.
    damage.pages(libraryFile(), Math.floor(fs.statSync(libraryFile()).size / 4096 / 2), 2);
    await start();
    // This start does not notice the damage; `maintain` is what finds it and sets `damaged`, and
    // the repair waits for the start after that.
    expect(DatabaseService.to.database!.recovery).toBeNull();
    await DatabaseService.to.maintain();
    expect(DatabaseService.to.database!.damaged).toBe(true);
    await shutDown();
    // Round 0 repairs the library and round 1 has to open it as an intact one, hence the single
    // repair message expected below.
    for (let round = 0; round < 2; round++) {
      await start();
      expect(DatabaseService.to.database!.damaged).toBe(false);
      expect(await DatabaseService.to.database!.checkIntegrity()).toBe(true);
      await DatabaseService.to._audioCollection.save(`after-${round}`, { songName: 'New' });
      await shutDown();
    }
    expect(errors.filter((m) => m.includes('has been repaired'))).toHaveLength(1);
  });

  it.each([
    ['truncated to half', () => damage.truncateToHalf(libraryFile())],
    ['with its header garbled', () => damage.header(libraryFile())],
  ])('library %s: the start succeeds on a repaired library and stays that way', async (_, hurt) => {
    hurt();
    for (let round = 0; round < 2; round++) {
      await start();
      await DatabaseService.to._audioCollection.save(`after-${round}`, { songName: 'New' });
      // The count shows that the song from the setup is gone: round 0 holds just "after-0", which
      // makes 1, and round 1 adds "after-1", which makes 2.
      expect(await DatabaseService.to._audioCollection.count()).toBe(round + 1);
      // The settings live in another file, so the stored radio must survive damage to the library.
      expect(ConfigService.to.appConfig.playMode).toBe(PlayMode.radio);
      await shutDown();
    }
    expect(errors.filter((m) => m.includes('has been repaired'))).toHaveLength(1);
    expect(fs.existsSync(`${libraryFile()}.damaged`)).toBe(true);
  });
});
