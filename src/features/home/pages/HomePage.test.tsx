import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { Account } from '#/shared/data/models/config/Account';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ToastQueue } from '#/app/service/ToastQueue';
import { Shell } from '#/app/shell/Shell';
import { PlayerService } from '#/app/player/PlayerService';
import { AppPages } from '#/features/AppPages';
import { HomeController } from '#/features/home/controllers/HomeController';

import { audioJson } from '#test/fixtures/records';
import { albumJson, favoriteJson, openTestLibrary, type TestLibrary } from '#test/libraryDb';

let lib: TestLibrary;
let shared: SharedDataService;

const settings = {
  appConfig: { account: new Account({ accountId: 'acc1', uuid: 'u', username: 'A' }), auth: null },
  account: () => undefined,
  orvaneAuth: () => undefined,
};

beforeEach(async () => {
  L.setSink(() => undefined);
  const registry = Registry.resetInstance();
  lib = await openTestLibrary('acc1');
  shared = registry.put(SharedDataService, new SharedDataService(settings));
});

afterEach(async () => {
  await lib.close();
  L.resetSink();
});

const home = () => Registry.instance.find(HomeController);

async function renderHome(): Promise<void> {
  await render(
    <Shell
      routes={AppPages.pages}
      initialRouteName={AppPages.initialRoute}
      sharedData={shared}
      toasts={new ToastQueue()}
    />,
  );
  await screen.findByText('主页');
  await settle();
}

/**
 * Lets the route's ready step (run on the next animation frame) start its loads, then lets the
 * queued database reads finish and the screen update. Waiting only for `setImmediate` raced the
 * frame timer under load.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await new Promise((r) => setImmediate(r));
  });
}

const count = (section: string) => screen.getByTestId(`home.${section}.count`);
const rowData = (section: string) => screen.getByTestId(`home.${section}.row`).props.data as { id: string }[];

async function seedAlbums(n: number) {
  for (let i = 0; i < n; i++) {
    const id = `uacc1:al${String(i).padStart(2, '0')}`;
    await lib.service._albumCollection.save(
      id,
      albumJson({ id, albumName: `专辑${i}`, updateTime: 1000 + i }),
    );
  }
}

describe('HomePage', () => {
  it('shows an empty library: counts 0, the "新建歌单" card and three empty rows', async () => {
    await renderHome();
    for (const s of ['favorites', 'albums', 'artists', 'audios']) expect(count(s)).toHaveTextContent('0');
    expect(screen.getByText('新建歌单')).toBeTruthy();
    for (const s of ['albums', 'artists', 'audios']) expect(rowData(s)).toEqual([]);
    for (const label of ['精选', '收藏', '听歌榜单', '最近添加', '歌单', '专辑', '艺术家', '音频']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('shows favorites instead of the new-favorite card', async () => {
    await lib.service._favoriteCollection.save(
      'uacc1:f1',
      favoriteJson({ id: 'uacc1:f1', favoriteName: '夜跑' }),
    );
    await renderHome();
    expect(screen.getByText('夜跑')).toBeTruthy();
    expect(screen.queryByText('新建歌单')).toBeNull();
    expect(count('favorites')).toHaveTextContent('1');
  });

  it('pages the album row in when it is scrolled to its end', async () => {
    await seedAlbums(12);
    await renderHome();
    expect(count('albums')).toHaveTextContent('12');
    expect(rowData('albums')).toHaveLength(10);
    expect(screen.getByText('专辑11')).toBeTruthy();
    const end = {
      nativeEvent: {
        contentOffset: { x: 1100, y: 0 },
        contentSize: { width: 1500, height: 200 },
        layoutMeasurement: { width: 400, height: 200 },
      },
    };
    const notYet = { nativeEvent: { ...end.nativeEvent, contentOffset: { x: 600, y: 0 } } };
    await fireEvent.scroll(screen.getByTestId('home.albums.row'), notYet);
    expect(home().albumLoading).toBe(false);
    await fireEvent.scroll(screen.getByTestId('home.albums.row'), end);
    await settle();
    expect(
      rowData('albums')
        .map((a) => a.id)
        .slice(10),
    ).toEqual(['uacc1:al01', 'uacc1:al00']);
    expect(home().albumPage).toBe(2);
  });

  it('follows the database: a new audio shows first and is counted, a deleted one goes', async () => {
    await lib.service._audioCollection.save('uacc1:old', audioJson({ id: 'uacc1:old', songName: '晴天' }));
    await renderHome();
    await act(async () => {
      await lib.service._audioCollection.save('uacc1:new', audioJson({ id: 'uacc1:new', songName: '稻香' }));
      await home().whenChangesApplied();
    });
    expect(count('audios')).toHaveTextContent('2');
    expect(rowData('audios').map((a) => a.id)).toEqual(['uacc1:new', 'uacc1:old']);
    expect(screen.getByText('稻香')).toBeTruthy();
    await act(async () => {
      await lib.service._audioCollection.delete('uacc1:old');
      await home().whenChangesApplied();
    });
    expect(screen.queryByText('晴天')).toBeNull();
    expect(count('audios')).toHaveTextContent('2');
  });

  it('a tap on an audio card plays that audio; without a player nothing happens', async () => {
    await lib.service._audioCollection.save('uacc1:a', audioJson({ id: 'uacc1:a', songName: '晴天' }));
    await renderHome();
    await fireEvent.press(screen.getByTestId('audio.uacc1:a'));
    const playWithAudio = jest.fn(async (_audio: Audio) => undefined);
    Registry.instance.put(PlayerService, { playWithAudio } as unknown as PlayerService);
    await fireEvent.press(screen.getByTestId('audio.uacc1:a'));
    expect(playWithAudio.mock.calls.map(([a]) => a.id)).toEqual(['uacc1:a']);
  });

  it('pull-to-refresh reloads the lists and counts', async () => {
    await renderHome();
    await act(async () => {
      await lib.service._albumCollection.save('uacc1:x', albumJson({ id: 'uacc1:x', albumName: '范特西' }));
      await lib.service._albumCollection.delete('uacc1:x');
      await home().whenChangesApplied();
    });
    expect(count('albums')).toHaveTextContent('1');
    // the pull gesture itself is native; the page hands its refresh control to the scroll view
    const control = screen.getByTestId('home.scroll').props.refreshControl as {
      props: { onRefresh(): void };
    };
    await act(async () => control.props.onRefresh());
    await settle();
    expect(count('albums')).toHaveTextContent('0');
  });
});

describe('sync button and bubble', () => {
  it('idle: the bubble is closed; a tap opens it with "同步完成"; a tap on it closes it', async () => {
    await renderHome();
    expect(screen.queryByTestId('home.bubble')).toBeNull();
    await fireEvent.press(screen.getByTestId('home.sync'));
    expect(within(screen.getByTestId('home.bubble')).getByText('同步完成')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('home.bubble'));
    expect(screen.queryByTestId('home.bubble')).toBeNull();
  });

  it('follows a running check live, then shows "同步完成" when it ends', async () => {
    await renderHome();
    await fireEvent.press(screen.getByTestId('home.sync'));
    const check = shared.checkStatus;
    await act(async () => check.update({ running: true, scanned: 7, remaining: 7 }));
    expect(screen.getByTestId('home.sync.busy')).toBeTruthy();
    expect(screen.queryByTestId('home.sync')).toBeNull();
    const bubble = () => within(screen.getByTestId('home.bubble'));
    expect(bubble().getByText('扫描元信息')).toBeTruthy();
    expect(bubble().getByText('已扫描 7')).toBeTruthy();
    expect(bubble().getByText('已完成 0')).toBeTruthy();
    expect(bubble().getByText('还剩余 7')).toBeTruthy();
    await act(async () => check.update({ completed: 1, remaining: 6 }));
    expect(bubble().getByText('已完成 1')).toBeTruthy();
    expect(bubble().getByText('还剩余 6')).toBeTruthy();
    await act(async () => check.reset());
    expect(bubble().getByText('同步完成')).toBeTruthy();
    expect(screen.getByTestId('home.sync')).toBeTruthy();
  });

  it('opens by itself on a running scrape, which is shown before a running check', async () => {
    shared.scrapeStatus.update({ running: true, scanned: 3, completed: 1, remaining: 2 });
    shared.checkStatus.update({ running: true });
    await renderHome();
    const bubble = within(screen.getByTestId('home.bubble'));
    expect(bubble.getByText('扫描音频')).toBeTruthy();
    expect(bubble.getByText('已扫描 3')).toBeTruthy();
    expect(bubble.getByText('已完成 1')).toBeTruthy();
    expect(bubble.getByText('还剩余 2')).toBeTruthy();
    await act(async () => shared.scrapeStatus.reset());
    expect(bubble.getByText('扫描元信息')).toBeTruthy();
  });
});
