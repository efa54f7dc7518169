/*
 * Runs local directory imports end to end: a fully booted app on a temporary Node platform, real
 * audio files with tags, and a directory picker whose answer the test sets. The import service is
 * built by hand with an unreachable backend, while its database and scrape status are those of the
 * booted app. The order in the setup matters, since booting needs the platform and the toast spy
 * needs the booted `NotifyService`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { platform } from '#/platform/platform';
import { NodeLocalDirectories } from '#/platform/node/NodeLocalDirectories';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { MetadataUsecase } from '#/shared/scrape/MetadataUsecase';
import { bootSteps } from '#/app/boot/Boot';
import { createBootLoader } from '#/app/boot/BootChain';

import { flacFixture, mp3Fixture } from '#test/fixtures/audioTags';
import { shutDownApp } from '#test/appShutdown';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { DatabaseService } from './DatabaseService';
import { ImportService, localPickUnsupported } from './ImportService';
import { NotifyService } from './NotifyService';
import { SharedDataService } from './SharedDataService';

let tp: TestPlatform;
let music: string;
const toasts: string[] = [];

beforeEach(async () => {
  L.setSink(() => undefined);
  tp = installNodePlatform();
  music = path.join(tp.root, 'music');
  fs.mkdirSync(path.join(music, 'jay'), { recursive: true });
  fs.writeFileSync(
    path.join(music, 'jay/01.mp3'),
    mp3Fixture({ title: '稻香', artists: ['周杰伦'], album: '魔杰座', track: 1 }, { durationSec: 223 }),
  );
  fs.writeFileSync(
    path.join(music, '02.flac'),
    flacFixture({ title: 'Night', artists: ['A'] }, { durationSec: 61 }),
  );
  fs.writeFileSync(path.join(music, 'notes.txt'), 'not audio');
  await createBootLoader(bootSteps)();
  // The array is shared by the tests, so it is emptied after the boot, before messages are
  // collected.
  toasts.length = 0;
  // Each boot is followed by a new spy on the instance then registered; messages land in `toasts`
  // for the assertions.
  jest.spyOn(NotifyService.to, 'notify').mockImplementation((m) => void toasts.push(m));
});

afterEach(async () => {
  await shutDownApp();
  tp.cleanup();
  L.resetSink();
});

/** The app's import service, with a backend that cannot be reached (no network in tests). */
function offlineImports(): ImportService {
  const unreachable = new OrvaneApi({
    baseURL: 'http://127.0.0.1:1',
    credentials: SharedDataService.to.credentials,
  });
  // Only `metadata` is overridden; the other dependencies still come from the service's defaults
  // when an import is created.
  return new ImportService({ metadata: new MetadataUsecase(unreachable) });
}

/**
 * A null answer plays the part of a cancelled or refused pick.
 */
function pickAnswering(answer: string | null): void {
  platform().localDirectories = new NodeLocalDirectories({ choose: async () => answer });
}

describe('ImportService.openLocalFileSys', () => {
  it('imports the picked directory into the current library, each audio with its own tags', async () => {
    pickAnswering(music);
    const imports = offlineImports();
    expect(await imports.openLocalFileSys()).toBe(true);
    const status = SharedDataService.to.scrapeStatus;
    expect(status.running).toBe(true);
    const audios = DatabaseService.to._audioCollection;
    // `openLocalFileSys` resolves once the import is under way, not finished, so this polls for
    // both audios, at most 500 waits of 10 ms, or about 5 seconds. `notes.txt` must not count as a
    // third.
    for (let i = 0; i < 500 && (await audios.count()) < 2; i++) await new Promise((r) => setTimeout(r, 10));
    const bodies = await Promise.all(
      (await audios.changesSince(0)).map(async (r) => (await audios.getDocument(r.id))!.body),
    );
    // Sorting removes any dependence on import order. The FLAC carries no album tag and gets the
    // placeholder name.
    expect(bodies.map((b) => [b.songName, b.artistNames, b.albumName, b.duration, b.uid]).sort()).toEqual([
      ['Night', 'A', '未知', 61, 'guest'],
      ['稻香', '周杰伦', '魔杰座', 223, 'guest'],
    ]);
  });

  // The two refusals differ in their toasts: a user who cancels gets none, while a target without
  // a picker is told why nothing happened.
  it.each<[string, () => void, string[]]>([
    ['the user cancels the picker or refuses permission', () => pickAnswering(null), []],
    [
      'the target has no directory picker',
      () => (platform().localDirectories = new NodeLocalDirectories()),
      [localPickUnsupported],
    ],
  ])('answers "not started" when %s', async (_name, arrange, expectedToasts) => {
    arrange();
    expect(await offlineImports().openLocalFileSys()).toBe(false);
    // Returning false is not enough; the shared status must also show that no import was begun.
    expect(SharedDataService.to.scrapeStatus.running).toBe(false);
    expect(toasts).toEqual(expectedToasts);
  });
});
