/*
 * Checks that a cache measuring begun before a clean cannot overwrite the size shown after it, by
 * holding back the first directory listing.
 */
import fs from 'node:fs';
import path from 'node:path';

import { joinPath, type FileSystem } from '#/platform/FileSystem';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';
import { waitFor } from '#test/waitFor';

import { StorageController } from './StorageController';

let tp: TestPlatform;
beforeEach(() => {
  tp = installNodePlatform();
});
afterEach(() => tp.cleanup());

it("a slow measuring overtaken by a clean's shows nothing: the cleaned cache reads zero", async () => {
  const dir = joinPath(await tp.fileSystem.tempDir(), 'lyrics');
  fs.mkdirSync(dir, { recursive: true });
  // These 1000 bytes are what the overtaken measuring would report if its result were still
  // accepted.
  fs.writeFileSync(path.join(dir, 'a.lrc'), Buffer.alloc(1000));
  // The first listing of the directory (the screen's opening measure) waits until released.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let listings = 0;
  let firstListed!: () => void;
  const firstReturned = new Promise<void>((r) => (firstListed = r));
  // Inherits everything from the real file system; only entries is replaced.
  const gated: FileSystem = Object.create(tp.fileSystem) as FileSystem;
  gated.entries = async (at) => {
    const entries = await tp.fileSystem.entries(at);
    // The entries are read before the wait, so the held listing still contains the deleted file.
    // Later listings pass straight through.
    if (listings++ === 0) {
      await gate;
      firstListed();
    }
    return entries;
  };
  const controller = new StorageController({
    fs: gated,
    cacheLimit: () => 3,
    setCacheLimit: async () => undefined,
    queue: () => [],
  });

  controller.onReady();
  // Cleaning sooner could delete the file before the first listing had seen it.
  await waitFor(() => listings > 0);
  await controller.cleanLyricCache();
  expect(controller.lyricSize).toBe(0);
  release();
  await firstReturned;
  // The overtaken measuring runs to its end within this turn's microtasks.
  await new Promise<void>((r) => setImmediate(r));
  expect(controller.lyricSize).toBe(0);
});
