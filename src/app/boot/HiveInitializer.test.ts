/*
 * Runs the box store's start-up step on a fresh test platform and checks that an adapter is
 * registered and that a written setting creates the database file in the expected place.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PlayMode } from '#/shared/data/models/enums';
import { boxDatabaseName, boxStore } from '#/shared/storage/BoxStore';

import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { HiveInitializer } from './HiveInitializer';

let tp: TestPlatform;

beforeEach(() => {
  tp = installNodePlatform();
});

afterEach(async () => {
  // The store is one shared object, so it is closed before its directory is cleaned up.
  await boxStore.close();
  tp.cleanup();
});

it('opens the store under the documents directory with the play-mode adapter registered', async () => {
  await HiveInitializer.init();
  expect(boxStore.isAdapterRegistered(0)).toBe(true);
  const box = await boxStore.openBox('.conf');
  await box.put('player.playMode', PlayMode.shuffle);
  expect(fs.existsSync(path.join(tp.root, 'documents', 'boxes', `${boxDatabaseName}.sqlite`))).toBe(true);
});
