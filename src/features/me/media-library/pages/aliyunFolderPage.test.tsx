import { fireEvent, within } from '@testing-library/react-native';

import { Registry } from '#/core/di/Registry';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { MeRoutes } from '#/features/me/routes';
import { AliyunFolderController } from '#/features/me/media-library/controllers/AliyunFolderController';
import { BaiduFolderController } from '#/features/me/media-library/controllers/BaiduFolderController';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';

import {
  currentRoute,
  renderAppAt,
  screen,
  startScreenWorld,
  step,
  type ScreenWorld,
} from '#test/appScreens';
import { FakeAliyunDrive } from '#test/fakes/FakeAliyunDrive';
import { FakeBaiduDrive } from '#test/fakes/FakeBaiduDrive';
import { nodeHttpFetch } from '#test/nodeHttpFetch';

let world: ScreenWorld;
let drive: FakeAliyunDrive | undefined;

afterEach(async () => {
  await world.close();
  await drive?.close();
  drive = undefined;
});

const pad = (i: number) => String(i).padStart(3, '0');

/** A drive with `folders` at the top level; folder "music" holds `inMusic` files. */
async function start(options: { topFiles?: number; inMusic?: number; folders?: [string, string][] } = {}) {
  drive = await FakeAliyunDrive.start();
  for (let i = 0; i < (options.topFiles ?? 0); i++)
    drive.add({ file_id: `t${pad(i)}`, parent_file_id: 'root', name: `t${pad(i)}.mp3` });
  if (options.inMusic !== undefined) {
    drive.add({ file_id: 'music', parent_file_id: 'root', name: 'music', type: 'folder' });
    for (let i = 0; i < options.inMusic; i++)
      drive.add({ file_id: `m${pad(i)}`, parent_file_id: 'music', name: `m${pad(i)}.flac` });
  }
  for (const [id, name] of options.folders ?? [])
    drive.add({
      file_id: id,
      parent_file_id: id.includes('/') ? id.slice(0, id.lastIndexOf('/')) : 'root',
      name,
      type: 'folder',
    });
  const pair = drive.tokens.issue();
  world = await startScreenWorld({
    secrets: {
      aliyun: new AliyunDriveAuth({ access_token: pair.accessToken, refresh_token: pair.refreshToken }),
    },
  });
  void world.app.config.aliyunDriveId(drive.driveId);
  // In place of the start-up chain's client: this one talks to the fake drive.
  Registry.instance.replace(
    AliyunDriveApi,
    new AliyunDriveApi({ settings: world.app.config, baseURL: drive.url, fetch: nodeHttpFetch }),
  );
}

async function openFolders(): Promise<void> {
  await renderAppAt(world, '/me');
  await step(() => MeRoutes.toMediaLibrary());
  await step(() => MediaLibraryRoutes.toAliyunFolder());
}

const listData = (testID: string) =>
  screen.getByTestId(testID).props.data as { path: string; name: string }[];
const lists = () => listData('folder.list');
const endReached = (testID: string) => step(() => fireEvent(screen.getByTestId(testID), 'endReached'));
const tickState = (path: string) =>
  (screen.getByTestId(`tick.${path}`).props.accessibilityState as { checked: boolean | 'mixed' }).checked;
const listRequests = () => drive!.requests.filter((r) => r.path.endsWith('/list')).length;

describe('Aliyun folder screen', () => {
  it('pages 120 entries in as 50, 100, 120 and asks no more after the last page', async () => {
    await start({ topFiles: 120 });
    await openFolders();
    expect(screen.getByText('导入')).toBeTruthy();
    expect(screen.getByText('登出')).toBeTruthy();
    expect(lists()).toHaveLength(50);
    await endReached('folder.list');
    expect(lists()).toHaveLength(100);
    await endReached('folder.list');
    expect(lists()).toHaveLength(120);
    await endReached('folder.list');
    expect(lists()).toHaveLength(120);
    expect(listRequests()).toBe(3);
    expect(lists()[119]).toMatchObject({ name: 't119.mp3', path: '/t119.mp3' });
    // files carry no tick box
    expect(screen.queryByTestId('tick./t000.mp3')).toBeNull();
  });

  it('a folder opens in a sheet that pages its own 120 entries under the folder path', async () => {
    await start({ inMusic: 120 });
    await openFolders();
    await step(() => fireEvent.press(screen.getByTestId('entry./music')));
    const sheet = within(screen.getByTestId('sheet./music'));
    expect(sheet.getByText('music')).toBeTruthy();
    expect(sheet.getByText('导入')).toBeTruthy();
    expect(listData('sheet./music.list')).toHaveLength(50);
    await endReached('sheet./music.list');
    await endReached('sheet./music.list');
    const entries = listData('sheet./music.list');
    expect(entries).toHaveLength(120);
    expect([entries[0].path, entries[75].path, entries[119].path]).toEqual([
      '/music/m000.flac',
      '/music/m075.flac',
      '/music/m119.flac',
    ]);
    expect(world.shared.miniPlayerVisualLayer).toBe(2);
  });

  it('/a/b saved: /a partly, /ab unmarked, /a/b selected in the sheet; ticking /a clears only /a', async () => {
    await start({
      folders: [
        ['a', 'a'],
        ['ab', 'ab'],
        ['a/b', 'b'],
      ],
    });
    void world.app.config.aliyunDriveSelected([
      new AliyunDriveSelectedFolder({ fileId: 'a/b', path: '/a/b' }),
    ]);
    await openFolders();
    expect([tickState('/a'), tickState('/ab')]).toEqual(['mixed', false]);
    await step(() => fireEvent.press(screen.getByTestId('entry./a')));
    expect(tickState('/a/b')).toBe(true);
    // sheets stack: /a/b opens over /a, and the mini player stays hidden under both
    await step(() => fireEvent.press(screen.getByTestId('entry./a/b')));
    expect(within(screen.getByTestId('sheet./a/b')).getByText('b')).toBeTruthy();
    expect(screen.getByTestId('sheet./a')).toBeTruthy();
    expect(world.shared.miniPlayerVisualLayer).toBe(3);
    await step(() => fireEvent.press(screen.getByTestId('tick./a')));
    expect(tickState('/a')).toBe(false);
    expect(tickState('/a/b')).toBe(true);
    const controller = Registry.instance.find(AliyunFolderController);
    expect(controller.selected.map((s) => s.path)).toEqual(['/a/b']);
    await step(() => fireEvent.press(screen.getByTestId('tick./a')));
    expect(tickState('/a')).toBe(true);
    expect(controller.selected.map((s) => s.toJson())).toEqual([
      { fileId: 'a/b', path: '/a/b' },
      { fileId: 'a', path: '/a' },
    ]);
    // leaving without "导入" keeps the saved selection
    expect(world.app.config.appConfig.audioSource.aliyunDriveAudioSource.selected.map((s) => s.path)).toEqual(
      ['/a/b'],
    );
  });

  it('"导入" with nothing ticked saves an empty selection, starts the import and opens Home', async () => {
    await start({ folders: [['a', 'a']] });
    void world.app.config.aliyunDriveSelected([new AliyunDriveSelectedFolder({ fileId: 'a', path: '/a' })]);
    await openFolders();
    await step(() => fireEvent.press(screen.getByTestId('tick./a')));
    await step(() => fireEvent.press(screen.getByTestId('entry./a')));
    await step(() => fireEvent.press(within(screen.getByTestId('sheet./a')).getByText('导入')));
    expect(world.app.config.appConfig.audioSource.aliyunDriveAudioSource.selected).toEqual([]);
    expect(sheetStack.sheets.every((s) => s.closing)).toBe(true);
    expect(currentRoute()).toBe('/home');
    const sent = world.backend.requests.find((r) => r.path === '/marlune/3rd_drive/update_selected');
    expect(JSON.parse(sent?.text ?? 'null')).toEqual({ typ3: 'ALIYUN_DRIVE', selected: [] });
  });

  it('"登出": "取消" changes nothing; "登出" clears the drive and returns to the media library', async () => {
    await start({ folders: [['a', 'a']] });
    void world.app.config.aliyunDriveSelected([new AliyunDriveSelectedFolder({ fileId: 'a', path: '/a' })]);
    await openFolders();
    expect(world.shared.miniPlayerVisualLayer).toBe(1);
    await step(() => fireEvent.press(screen.getByTestId('folder.logout')));
    const dialog = () => within(screen.getByTestId('dialog.driveLogout'));
    expect(dialog().getByText('登出后，该云盘的音频将无法播放，确认登出吗？')).toBeTruthy();
    await step(() => fireEvent.press(dialog().getByText('取消')));
    const source = () => world.app.config.appConfig.audioSource.aliyunDriveAudioSource;
    expect(source().driveId).toBe(drive!.driveId);
    expect(currentRoute()).toBe('/mediaLibrary/aliyunFolder');
    await step(() => fireEvent.press(screen.getByTestId('folder.logout')));
    await step(() => fireEvent.press(dialog().getByRole('button', { name: '登出' })));
    expect([source().aliyunDriveAuth, source().driveId, source().selected]).toEqual([null, null, []]);
    expect(world.app.secret('aliyunAuth')).toBeNull();
    expect(currentRoute()).toBe('/mediaLibrary');
    expect(world.shared.miniPlayerVisualLayer).toBe(0);
  });
});

describe('Baidu folder screen', () => {
  let netdisk: FakeBaiduDrive;
  afterEach(() => netdisk.close());

  it('pages by 100 from "/" and opens a folder in a sheet under its own path', async () => {
    netdisk = await FakeBaiduDrive.start();
    for (let i = 0; i < 130; i++) netdisk.add({ fs_id: 100 + i, path: `/d${pad(i)}`, isdir: i === 0 });
    netdisk.add({ fs_id: 7, path: '/d000/inner', isdir: true });
    const pair = netdisk.tokens.issue();
    world = await startScreenWorld({
      secrets: {
        baidu: new BaiduDriveAuth({
          access_token: pair.accessToken,
          refresh_token: pair.refreshToken,
          expires_in: 100,
          scope: 'basic',
        }),
      },
    });
    Registry.instance.replace(
      BaiduDriveApi,
      new BaiduDriveApi({ settings: world.app.config, baseURL: netdisk.url, fetch: nodeHttpFetch }),
    );
    await renderAppAt(world, '/me');
    await step(() => MeRoutes.toMediaLibrary());
    await step(() => fireEvent.press(screen.getByTestId('library.baidu')));
    expect(currentRoute()).toBe('/mediaLibrary/baiduFolder');
    expect(screen.getByText('百度网盘')).toBeTruthy();
    expect(lists()).toHaveLength(100);
    await endReached('folder.list');
    expect(lists()).toHaveLength(130);
    await step(() => fireEvent.press(screen.getByTestId('entry./d000')));
    expect(listData('sheet./d000.list').map((e) => e.path)).toEqual(['/d000/inner']);
    await step(() => fireEvent.press(screen.getByTestId('tick./d000/inner')));
    expect(tickState('/d000/inner')).toBe(true);
    expect(Registry.instance.find(BaiduFolderController).selected.map((s) => s.toJson())).toEqual([
      { fileId: '7', path: '/d000/inner' },
    ]);
  });
});
