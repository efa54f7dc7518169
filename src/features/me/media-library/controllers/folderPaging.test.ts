import { L } from '#/lib/log/L';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { AudioSource } from '#/shared/data/models/config/AudioSource';

import { aliyunClientFor, baiduClientFor } from '#test/importSources';
import { FakeAliyunDrive } from '#test/fakes/FakeAliyunDrive';
import { FakeBaiduDrive } from '#test/fakes/FakeBaiduDrive';
import { isInsideOrSame, nextSelection, selectionOf } from '../models/folderSelection';

import { AliyunFolderController } from './AliyunFolderController';
import { BaiduFolderController } from './BaiduFolderController';

const screenDeps = {
  backend: { update3rdDriveSelected: async () => undefined },
  startImport: async () => undefined,
  stopImport: async () => undefined,
};

function baiduSettings(selected: BaiduDriveSelectedFolder[] = []) {
  const source = AudioSource.fromJson({
    aliyunDriveAudioSource: { aliyunDriveAuth: null, driveId: null, selected: [] },
    baiduDriveAudioSource: { baiduDriveAuth: null, selected: selected.map((s) => s.toJson()) },
    webdavDriveAudioSource: { webdavDriveAuth: null, selected: [] },
  });
  return {
    appConfig: { audioSource: source },
    baiduDriveAuth: () => undefined,
    baiduDriveSelected: () => undefined,
  };
}

beforeEach(() => L.setSink(() => undefined));
afterEach(() => L.resetSink());

describe('selection marks', () => {
  it.each([
    ['/a/b', '/a', true],
    ['/a', '/a', true],
    ['/ab/c', '/a', false],
    ['/ab', '/a', false],
    ['/a/b/', '/a', true],
    ['/a', '/a/b', false],
  ])('%s is inside or the same as %s: %s', (inner, folder, expected) => {
    expect(isInsideOrSame(inner, folder)).toBe(expected);
  });

  it('the first matching choice decides, in the order chosen', () => {
    const chosen = [
      { fileId: '2', path: '/a/b' },
      { fileId: '1', path: '/a' },
    ];
    const byId = (id: string) => (f: { fileId?: string }) => f.fileId === id;
    expect(selectionOf({ path: '/a' }, chosen, byId('1'))).toBe('partly');
    expect(selectionOf({ path: '/a/b' }, chosen, byId('2'))).toBe('selected');
    expect(selectionOf({ path: '/ab' }, chosen, byId('9'))).toBe('none');
  });

  it('a tick cycles none → selected → none, and partly → none', () => {
    expect([nextSelection('none'), nextSelection('selected'), nextSelection('partly')]).toEqual([
      'selected',
      'none',
      'none',
    ]);
  });
});

describe('Baidu paging', () => {
  let drive: FakeBaiduDrive;
  beforeEach(async () => {
    drive = await FakeBaiduDrive.start();
  });
  afterEach(() => drive.close());

  it('lists 100 at a time from start 0, stops after an empty page, and takes ids as decimal text', async () => {
    for (let i = 0; i < 150; i++)
      drive.add({ fs_id: 1000 + i, path: `/f${String(i).padStart(3, '0')}`, isdir: i === 0 });
    drive.add({ fs_id: 5, path: '/f000/inner', isdir: true });
    const controller = new BaiduFolderController({
      ...screenDeps,
      api: baiduClientFor(drive),
      settings: baiduSettings([new BaiduDriveSelectedFolder({ fileId: '5', path: '/f000/inner' })]),
    });
    controller.onReady();
    await waitIdle(controller);
    expect(controller.entries).toHaveLength(100);
    expect([controller.entries[0].id, controller.entries[0].selection]).toEqual(['1000', 'partly']);
    for (let i = 0; i < 3; i++) await controller.listing.loadMore();
    expect(controller.entries).toHaveLength(150);
    const starts = drive.requests
      .filter((r) => r.query.get('method') === 'list')
      .map((r) => r.query.get('start'));
    expect(starts).toEqual(['0', '100', '200']);
  });
});

async function waitIdle(controller: { listing: { loading: boolean } }): Promise<void> {
  for (let i = 0; i < 2000 && controller.listing.loading; i++) await new Promise((r) => setImmediate(r));
}

describe('Aliyun paging failures', () => {
  let drive: FakeAliyunDrive;
  beforeEach(async () => {
    drive = await FakeAliyunDrive.start();
  });
  afterEach(() => drive.close());

  it('a failed later page leaves the list as it was and asks for no further page', async () => {
    for (let i = 0; i < 70; i++)
      drive.add({ file_id: `f${i}`, parent_file_id: 'root', name: `n${String(i).padStart(2, '0')}` });
    const client = aliyunClientFor(drive);
    const controller = new AliyunFolderController({
      ...screenDeps,
      api: client,
      settings: {
        appConfig: { audioSource: baiduSettings().appConfig.audioSource },
        aliyunDriveAuth: () => undefined,
        aliyunDriveId: () => undefined,
        aliyunDriveSelected: () => undefined,
      },
    });
    controller.onReady();
    await waitIdle(controller);
    expect(controller.entries).toHaveLength(50);
    // the drive no longer knows the drive id: every further listing fails
    drive.driveId = 'gone';
    await controller.listing.loadMore();
    expect(controller.entries).toHaveLength(50);
    expect(controller.listing.loading).toBe(true);
    const lists = () => drive.requests.filter((r) => r.path.endsWith('/list')).length;
    const asked = lists();
    await controller.listing.loadMore();
    expect(lists()).toBe(asked);
  });
});
