import type { AlbumJson } from '#/shared/data/models/Album';
import type { ArtistJson } from '#/shared/data/models/Artist';
import { Audio, type AudioJson } from '#/shared/data/models/Audio';
import type { FavoriteJson } from '#/shared/data/models/Favorite';
import { DatabaseService, memoryRepairMarks, type RepairMarks } from '#/app/service/DatabaseService';

import { audioJson } from './fixtures/records';
import { installNodePlatform, type TestPlatform } from './nodePlatform';

export interface TestLibrary {
  env: TestPlatform;
  service: DatabaseService;
  /** The account id the service opens next (change it, then call `initDatabase`). */
  account: { id: string };
  /** The repair marks, kept across a restart as the settings keep them in the app. */
  repairs: RepairMarks;
  close(): Promise<void>;
}

async function startService(account: { id: string }, repairs: RepairMarks): Promise<DatabaseService> {
  const service = new DatabaseService(() => account.id, undefined, { repairs });
  DatabaseService.resetForTests(service);
  await service._init();
  return service;
}

function library(
  env: TestPlatform,
  account: { id: string },
  repairs: RepairMarks,
  service: DatabaseService,
): TestLibrary {
  return {
    env,
    service,
    account,
    repairs,
    async close() {
      await service.database?.close();
      DatabaseService.resetForTests();
      await env.cleanup();
    },
  };
}

/** A `DatabaseService` over real SQLite files in a temporary directory, installed as `DatabaseService.to`. */
export async function openTestLibrary(accountId = 'acc1'): Promise<TestLibrary> {
  const env = installNodePlatform();
  const account = { id: accountId };
  const repairs = memoryRepairMarks();
  return library(env, account, repairs, await startService(account, repairs));
}

/** Same database files, as a new process would see them; its `close` closes the new service. */
export async function restartTestLibrary(lib: TestLibrary): Promise<TestLibrary> {
  await lib.service.database?.close();
  const env = installNodePlatform(lib.env);
  return library(env, lib.account, lib.repairs, await startService(lib.account, lib.repairs));
}

export const audio = (overrides: Partial<AudioJson> = {}): Audio => Audio.fromJson(audioJson(overrides));

export function albumJson(overrides: Partial<AlbumJson> = {}): AlbumJson {
  return {
    id: 'uacc1:al-1',
    uid: 'acc1',
    albumId: 'al-1',
    albumName: '叶惠美',
    albumImg: 'covers/al-1.png',
    artistId: 'ar-1',
    artistName: 'A',
    albumRelease: '2003-07-31',
    description: null,
    createTime: 1700000000000,
    updateTime: 1700000000000,
    ...overrides,
  };
}

export function artistJson(overrides: Partial<ArtistJson> = {}): ArtistJson {
  return {
    id: 'uacc1:ar-1',
    uid: 'acc1',
    artistId: 'ar-1',
    artistName: 'A',
    artistImg: 'covers/ar-1.png',
    description: null,
    createTime: 1700000000000,
    updateTime: 1700000000000,
    ...overrides,
  };
}

export function favoriteJson(overrides: Partial<FavoriteJson> = {}): FavoriteJson {
  return {
    id: 'uacc1:f1',
    uid: 'acc1',
    favoriteId: '0123456789abcdef0123456789abcdef',
    favoriteName: '我的歌单',
    cover: 'images/default_cover.png',
    order: 1,
    audios: [],
    createTime: 1700000000000,
    updateTime: 1700000000000,
    ...overrides,
  };
}
