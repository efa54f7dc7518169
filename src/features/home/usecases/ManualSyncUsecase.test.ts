import fs from 'node:fs';
import path from 'node:path';

import { ResourceException } from '#/lib/errors/ResourceException';
import { L } from '#/lib/log/L';
import { NodeLocalDirectories } from '#/platform/node/NodeLocalDirectories';
import { AliyunDriveAudioSource } from '#/shared/data/models/config/AliyunDriveAudioSource';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { AudioSource } from '#/shared/data/models/config/AudioSource';
import { BaiduDriveAudioSource } from '#/shared/data/models/config/BaiduDriveAudioSource';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import type { AbstractAudioSource } from '#/shared/data/models/config/AbstractAudioSource';
import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { CheckStatusVO } from '#/shared/scrape/StatusVO';
import type { FileCheckClients } from '#/shared/media-sources/mediaSources';
import { emptyAudioSource } from '#/app/service/settingsTable';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { audioJson } from '#test/fixtures/records';
import { openTestLibrary, type TestLibrary } from '#test/libraryDb';
import { startWebDAVServer, webdavAuthFor, type LocalWebDAVServer } from '#test/webdavServer';

import { ManualSyncUsecase, sourcesToReimport } from './ManualSyncUsecase';

let lib: TestLibrary;
let dav: LocalWebDAVServer;
let localDir: string;

beforeAll(async () => {
  dav = await startWebDAVServer({ 'music/kept.mp3': 'x', 'music/Upper.MP3': 'y' });
});
afterAll(() => dav.close());

beforeEach(async () => {
  lib = await openTestLibrary();
  localDir = fs.mkdtempSync(path.join(lib.env.root, 'local-'));
  L.setSink(() => {});
});
afterEach(() => lib.close());

/** Audios stored under ids in ascending order, so pages are predictable. */
async function store(audios: Partial<ReturnType<typeof audioJson>>[]): Promise<void> {
  await lib.service.database!.inBatch(async (w) => {
    for (const a of audios) await w.save(lib.service._audioCollection, a.id!, audioJson(a));
  });
}

async function storedIds(): Promise<string[]> {
  const home = new HomeRepository();
  const ids: string[] = [];
  for (let page = 0; ; page++) {
    const rows = await home.checkAudio(page);
    if (rows.length === 0) return ids;
    ids.push(...rows.map((r) => r.id));
  }
}

/** Every source answering "present", unless a test says otherwise; `asked` records the checks. */
function clients(overrides: Partial<FileCheckClients> = {}, asked: string[] = []): FileCheckClients {
  return {
    aliyun: {
      openFile: async (id) => {
        asked.push(`aliyun ${id}`);
        return {};
      },
    },
    baidu: {
      fileExists: async (id) => {
        asked.push(`baidu ${id}`);
        return true;
      },
    },
    webdav: new WebDAVDriveApi(webdavAuthFor(dav, { path: '' })),
    local: new NodeLocalDirectories(),
    ...overrides,
  };
}

type CheckRepository = ConstructorParameters<typeof ManualSyncUsecase>[0]['repository'];

function run(
  overrides: { clients?: FileCheckClients; sources?: AudioSource; repository?: CheckRepository } = {},
) {
  const checkStatus = new CheckStatusVO();
  const started: AbstractAudioSource[] = [];
  const sync = new ManualSyncUsecase({
    repository: overrides.repository ?? new HomeRepository(),
    checkStatus,
    clients: overrides.clients ?? clients(),
    sources: () => overrides.sources ?? emptyAudioSource(),
    startImport: async (s) => {
      started.push(s);
    },
  });
  return { sync, checkStatus, started };
}

const id = (i: number) => `a${String(i).padStart(3, '0')}`;

describe('ManualSyncUsecase', () => {
  it('checks 250 audios in pages of 100, 100, 50 and an empty one, counting each', async () => {
    await store(
      Array.from({ length: 250 }, (_, i) => ({ id: id(i), audioFrom: 'BAIDU_DRIVE', fileId: `${i}` })),
    );
    const asked: string[] = [];
    const pages: number[] = [];
    const progress: [number, number][] = [];
    const home = new HomeRepository();
    const { sync, checkStatus } = run({
      clients: clients({}, asked),
      repository: {
        queryAudioCnt: () => home.queryAudioCnt(),
        deleteAudio: (audioId) => home.deleteAudio(audioId),
        checkAudio: async (page) => {
          progress.push([checkStatus.completed, checkStatus.remaining]);
          const rows = await home.checkAudio(page);
          pages.push(rows.length);
          return rows;
        },
      },
    });
    await sync.manualSync();
    expect(pages).toEqual([100, 100, 50, 0]);
    expect(progress).toEqual([
      [0, 250],
      [100, 150],
      [200, 50],
      [250, 0],
    ]);
    expect(asked).toHaveLength(250);
    expect([checkStatus.running, checkStatus.scanned, checkStatus.completed, checkStatus.remaining]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  it('visits every audio once although earlier ones were removed, and removes only missing files', async () => {
    fs.writeFileSync(path.join(localDir, 'here.mp3'), 'x');
    await store([
      // 150 gone Baidu audios first: removing them must not shift later pages past anyone.
      ...Array.from({ length: 150 }, (_, i) => ({
        id: id(i),
        audioFrom: 'BAIDU_DRIVE',
        fileId: `gone-${i}`,
      })),
      { id: 'b-local-gone', audioFrom: 'LOCAL_FILE_SYSTEM', path: path.join(localDir, 'deleted.mp3') },
      { id: 'b-local-here', audioFrom: 'LOCAL_FILE_SYSTEM', path: path.join(localDir, 'here.mp3') },
      { id: 'c-dav-here', audioFrom: 'WEBDAV_DRIVE', path: '/music', fileName: 'Upper', fileExt: 'MP3' },
      { id: 'c-dav-gone', audioFrom: 'WEBDAV_DRIVE', path: '/music', fileName: 'kept', fileExt: 'flac' },
      { id: 'd-none', audioFrom: 'NONE' },
      { id: 'e-aliyun-trashed', audioFrom: 'ALIYUN_DRIVE', fileId: 'trashed' },
    ]);
    const asked: string[] = [];
    const { sync } = run({
      clients: clients(
        {
          baidu: {
            fileExists: async (fsId) => {
              asked.push(fsId);
              return !fsId.startsWith('gone-');
            },
          },
          aliyun: {
            openFile: async () => {
              throw ResourceException.driveFileMissing();
            },
          },
        },
        asked,
      ),
    });
    await sync.manualSync();
    expect(asked).toHaveLength(150);
    expect(await storedIds()).toEqual(['b-local-here', 'c-dav-here', 'd-none']);
  });

  it('keeps audios whose source cannot be reached or fails unexpectedly, and still re-imports', async () => {
    await store([
      { id: 'a1', audioFrom: 'ALIYUN_DRIVE', fileId: 'f1' },
      { id: 'a2', audioFrom: 'BAIDU_DRIVE', fileId: '2' },
      { id: 'a3', audioFrom: 'WEBDAV_DRIVE' },
      { id: 'a4', audioFrom: 'ALIYUN_DRIVE', fileId: 'f4' },
    ]);
    const down = new WebDAVDriveApi(webdavAuthFor({ port: 1, username: 'u', password: 'p' }));
    const sources = emptyAudioSource();
    sources.baiduDriveAudioSource = new BaiduDriveAudioSource({
      baiduDriveAuth: new BaiduDriveAuth({
        access_token: 'at',
        refresh_token: 'rt',
        expires_in: 1,
        scope: 's',
      }),
      selected: [new BaiduDriveSelectedFolder({ fileId: '1', path: '/music' })],
    });
    let aliyunCalls = 0;
    const { sync, started, checkStatus } = run({
      sources,
      clients: clients({
        aliyun: {
          openFile: async () => {
            aliyunCalls += 1;
            throw aliyunCalls === 1
              ? ResourceException.fetchFailed(new Error('ECONNRESET'))
              : new TypeError('boom');
          },
        },
        baidu: {
          fileExists: async () => {
            throw new Error('errno 2');
          },
        },
        webdav: down,
      }),
    });
    await sync.manualSync();
    expect(await storedIds()).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(started).toEqual([sources.baiduDriveAudioSource]);
    expect(checkStatus.running).toBe(false);
  });

  it('resets the status and re-imports even when counting the library fails', async () => {
    const home = new HomeRepository();
    const sources = emptyAudioSource();
    sources.webdavDriveAudioSource = new WebDAVDriveAudioSource({
      webdavDriveAuth: webdavAuthFor(dav),
      selected: [new WebDAVDriveSelectedFolder({ path: '/music' })],
    });
    const { sync, checkStatus, started } = run({
      sources,
      repository: {
        queryAudioCnt: () => Promise.reject(new Error('database closed')),
        checkAudio: (page) => home.checkAudio(page),
        deleteAudio: (audioId) => home.deleteAudio(audioId),
      },
    });
    await sync.manualSync();
    expect(checkStatus.running).toBe(false);
    expect(started).toEqual([sources.webdavDriveAudioSource]);
  });
});

describe('sourcesToReimport', () => {
  const aliyunAuth = new AliyunDriveAuth({ access_token: 'a', refresh_token: 'r' });
  const folder = new AliyunDriveSelectedFolder({ fileId: 'f', path: '/m' });
  it.each<[string, Partial<ConstructorParameters<typeof AliyunDriveAudioSource>[0]>, boolean]>([
    [
      'signed in, drive id, a folder',
      { aliyunDriveAuth: aliyunAuth, driveId: 'd', selected: [folder] },
      true,
    ],
    ['no drive id', { aliyunDriveAuth: aliyunAuth, driveId: null, selected: [folder] }, false],
    ['no folder', { aliyunDriveAuth: aliyunAuth, driveId: 'd', selected: [] }, false],
    ['not signed in', { aliyunDriveAuth: null, driveId: 'd', selected: [folder] }, false],
  ])('Aliyun Drive %s', (_name, fields, expected) => {
    const sources = emptyAudioSource();
    sources.aliyunDriveAudioSource = new AliyunDriveAudioSource({
      aliyunDriveAuth: null,
      driveId: null,
      selected: [],
      ...fields,
    });
    expect(sourcesToReimport(sources).length).toBe(expected ? 1 : 0);
  });
});
