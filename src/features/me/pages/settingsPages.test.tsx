/*
 * Drives the settings, about and storage screens through the rendered app, starting from a route
 * and pressing or scrolling elements found by test id. Each test starts its own world and stores
 * it in a shared variable, which the common teardown closes. Tests that need special platform
 * services, files or configuration set them up after the world starts and before the app renders.
 * The storage tests work on real files in the platform's temporary directory.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { fireEvent, waitFor } from '@testing-library/react-native';

import { buildSettings } from '#/lib/config/BuildSettings';
import { L } from '#/lib/log/L';
import { FixedPackageInfo, RecordingClipboard } from '#/platform/node/RecordingSystem';
import { platform } from '#/platform/platform';
import { go } from '#/core/navigation/go';

import {
  currentRoute,
  renderAppAt,
  screen,
  startScreenWorld,
  step,
  type ScreenWorld,
} from '#test/appScreens';

let world: ScreenWorld;

// The world closes before the log sink is reset, so anything logged while closing still reaches
// the sink the test was using.
afterEach(async () => {
  await world.close();
  L.resetSink();
});

/**
 * The cast holds only for a single string child. Text mixing an expression and a literal has an
 * array of children, which is why the limit is compared with [3, ' G'].
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('settings', () => {
  it('hides the mini player while open; storage and back leave the counter as it was', async () => {
    world = await startScreenWorld();
    await renderAppAt(world, '/me');
    await step(() => fireEvent.press(screen.getByTestId('me.settings')));
    expect(currentRoute()).toBe('/me/settings');
    expect(screen.getByText('设置')).toBeTruthy();
    // The counter is 1 with settings open, still 1 after a visit to storage, and 0 once back on
    // "/me"; a push without its matching pop would show up in the later checks.
    expect(world.shared.miniPlayerVisualLayer).toBe(1);
    await step(() => fireEvent.press(screen.getByTestId('settings.storage')));
    expect(currentRoute()).toBe('/me/settings/storage');
    await step(() => go.back());
    expect(world.shared.miniPlayerVisualLayer).toBe(1);
    await step(() => go.back());
    expect(currentRoute()).toBe('/me');
    expect(world.shared.miniPlayerVisualLayer).toBe(0);
  });
});

describe('about', () => {
  it('shows the version once read; "联系我" copies exactly the address; the version row does nothing', async () => {
    world = await startScreenWorld();
    const clipboard = new RecordingClipboard();
    // Swapped in before rendering, so the version shown and the copied text both go through these
    // fakes.
    Object.assign(platform(), { packageInfo: new FixedPackageInfo('2.3.4', 9), clipboard });
    await renderAppAt(world, '/me/settings/about');
    expect(screen.getByText('关于')).toBeTruthy();
    expect(text('about.version')).toBe('2.3.4');
    for (const t of [
      '歌词',
      '元信息',
      '音频格式',
      '刮削',
      '建议格式：歌手 + 歌曲名',
      '后续将逐步支持更多格式，敬请期待',
    ])
      expect(screen.getByText(t)).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('about.contact')));
    // Comparing the whole list also proves that the press copied exactly once.
    expect(clipboard.copied).toEqual([buildSettings().contactAddress]);
    expect(world.notices()).toEqual(['已复制']);
    expect(screen.getByTestId('about.versionRow').props.onClick).toBeUndefined();
    expect(currentRoute()).toBe('/me/settings/about');
  });
});

describe('storage', () => {
  // A function, not a constant, so the platform is looked up while a test runs rather than when
  // the suite is declared.
  const tempDir = () => platform().fileSystem.tempDir();

  it('with no cache directories every size and the total read zero', async () => {
    world = await startScreenWorld();
    await renderAppAt(world, '/me/settings/storage');
    expect(screen.getByText('存储管理')).toBeTruthy();
    for (const id of ['storage.total', 'storage.lyric.size', 'storage.image.size', 'storage.audio.size'])
      expect(text(id)).toBe('0 B');
    // The limit is 3 G when the test has configured nothing.
    expect(text('storage.limit')).toEqual([3, ' G']);
  });

  it('adds up regular files at any depth without following links; cleaning empties one cache', async () => {
    world = await startScreenWorld();
    const temp = await tempDir();
    await fs.mkdir(path.join(temp, 'lyrics', 'nested'), { recursive: true });
    // 1000 bytes here and 24 in the nested folder make 1024, so "1 KB" appears only if subfolders
    // are counted.
    await fs.writeFile(path.join(temp, 'lyrics', 'a.lrc'), Buffer.alloc(1000));
    await fs.writeFile(path.join(temp, 'lyrics', 'nested', 'b.lrc'), Buffer.alloc(24));
    await fs.mkdir(path.join(temp, 'libCachedImageData'), { recursive: true });
    await fs.writeFile(path.join(temp, 'libCachedImageData', 'c.png'), Buffer.alloc(2048));
    // A link to a big file elsewhere counts nothing.
    await fs.writeFile(path.join(temp, 'outside.bin'), Buffer.alloc(1 << 20));
    // Following this link would add 1 MB to the 2048 bytes of the image cache, so "2 KB" proves it
    // was skipped.
    await fs.symlink(path.join(temp, 'outside.bin'), path.join(temp, 'libCachedImageData', 'link.png'));
    await fs.mkdir(path.join(temp, 'audios'), { recursive: true });
    await fs.writeFile(path.join(temp, 'audios', 'f1.mp3'), Buffer.alloc(3 * 1024 * 1024));
    // The partial file counts towards the size, 3 MB + 1 MB = 4 MB, but not as a cached track: the
    // count expected below is 1.
    await fs.writeFile(path.join(temp, 'audios', '.f2.mp3.part'), Buffer.alloc(1024 * 1024));
    await renderAppAt(world, '/me/settings/storage');
    // The sizes arrive asynchronously, hence the wait. The total is 4 MB plus 3 KB, which still
    // formats as "4 MB", so the smaller caches need their own checks.
    await waitFor(() => expect(text('storage.total')).toBe('4 MB'));
    expect(text('storage.lyric.size')).toBe('1 KB');
    expect(text('storage.image.size')).toBe('2 KB');
    expect(text('storage.audio.size')).toBe('4 MB');
    expect(text('storage.total')).toBe('4 MB');
    expect(screen.getByTestId('storage.audio.tracks').props.children).toEqual([
      '已缓存 ',
      1,
      ' 首，其中 ',
      0,
      ' 首在播放列表中',
    ]);

    await step(() => fireEvent.press(screen.getByTestId('storage.audio.clean')));
    await waitFor(() => expect(text('storage.audio.size')).toBe('0 B'));
    // Cleaning removes the directory itself, so stat rejects; the lyric file must survive.
    await expect(fs.stat(path.join(temp, 'audios'))).rejects.toThrow();
    await expect(fs.stat(path.join(temp, 'lyrics', 'a.lrc'))).resolves.toBeDefined();
    expect(text('storage.lyric.size')).toBe('1 KB');
  });

  it('the wheel\'s third item stores 3 and shows "3 G"', async () => {
    world = await startScreenWorld();
    // Starts away from 3, which is also the default; otherwise the test could pass without
    // anything being stored.
    await world.app.config.audioCacheLimit(7);
    await renderAppAt(world, '/me/settings/storage');
    expect(text('storage.limit')).toEqual([7, ' G']);
    // The wheel takes the item it comes to rest on.
    await step(() =>
      fireEvent.scroll(screen.getByTestId('storage.wheel'), {
        nativeEvent: { contentOffset: { x: 0, y: 2 * 28 } },
      }),
    );
    // An offset of 2 * 28 = 56 divided by the item height gives index 2, the label "3". The wheel
    // reports it only after resting 150 ms, so both checks have to wait.
    await waitFor(() => expect(world.app.config.appConfig.cacheLimit).toBe(3));
    await waitFor(() => expect(text('storage.limit')).toEqual([3, ' G']));
  });
});
