/*
 * Drives the library screens through a rendered app shell and checks what presses, swipes and
 * scrolls leave behind. Tests that need records save them before opening a route, then act on
 * elements found by test ID or text. Outcomes are read from the current route, the rendered text,
 * the stored documents, and the recorded toasts, plays and queue additions. Screens update
 * asynchronously, so the shared helpers settle after acting, and a direct event needs its own
 * settle before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigator } from '#/core/navigation/AppNavigator';
import { Registry } from '#/core/di/Registry';
import { SharedDataService } from '#/app/service/SharedDataService';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { AudioController } from '#/features/audio/controllers/AudioController';

import type { RecordingPlayer } from '#test/audioActionsWorld';
import { closeLibraryScreens, renderShell, settleScreens, startLibraryScreens } from '#test/libraryScreens';
import { audioJson } from '#test/fixtures/records';
import { albumJson, artistJson, type TestLibrary } from '#test/libraryDb';

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('#test/swipeableStandIn'),
);

const COVER = 'assets/images/default_cover.png';

/**
 * Reassigned before each test; helpers read these variables when called, so they see the current
 * test's world.
 */
let lib: TestLibrary;
let shared: SharedDataService;
let toasts: string[];
let player: RecordingPlayer;

beforeEach(async () => {
  ({ lib, shared, toasts, player } = await startLibraryScreens());
});

afterEach(() => closeLibraryScreens(lib));

const settle = () => settleScreens(5);

/**
 * With args, the shell is first rendered at the route without them, then the same route is pushed
 * with them. The push runs inside act so that the state updates it causes are applied before
 * settling.
 */
async function open(route: string, args?: object): Promise<void> {
  await renderShell(shared, route);
  await settle();
  if (args) {
    await act(async () => appNavigator().push(route, args));
    await settle();
  }
}

/**
 * getByTestId throws unless exactly one element matches, so a tap also checks that its target is
 * present and unique.
 */
async function tap(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

const current = () => appNavigator().currentRouteName();

/**
 * Saves n audios in one batch, with ids from a00 upwards and updateTime rising with the index. For
 * n = 25 the last is uacc1:a24 at 1024, the most recently updated. Call it before open so that the
 * screen's first load finds the rows.
 */
async function seedAudios(n: number): Promise<void> {
  const audios = lib.service._audioCollection;
  await lib.service.database!.inBatch(async (w) => {
    for (let i = 0; i < n; i++) {
      const id = `uacc1:a${String(i).padStart(2, '0')}`;
      await w.save(
        audios,
        id,
        audioJson({ id, songName: `歌${i}`, albumImg: COVER, updateTime: 1000 + i, tags: ['webdav'] }),
      );
    }
  });
}

/**
 * A scroll event that sits exactly at the end of the content: for y = 2000 the height is 2800, and
 * 2000 + 800 leaves nothing below the viewport. That is what makes a list ask for its next page.
 */
const end = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 400, height: y + 800 },
    layoutMeasurement: { width: 400, height: 800 },
  },
});

describe('from Home', () => {
  // Columns are the case label, the element to press, the expected route and the title expected
  // there. A target gives either a text or a test ID.
  it.each<[string, { text?: string; id?: string }, string, string]>([
    ['收藏 tile', { text: '收藏' }, '/topPick', '收藏'],
    ['听歌榜单 tile', { text: '听歌榜单' }, '/trending', '听歌榜单'],
    ['最近添加 tile', { text: '最近添加' }, '/recentlyAdded', '最近添加'],
    ['albums header', { id: 'home.albums' }, '/album/list', '专辑'],
    ['artists header', { id: 'home.artists' }, '/artist/list', '艺术家'],
    ['audios header', { id: 'home.audios' }, '/audio', '音频'],
  ])('the %s opens its screen, and back returns to Home', async (_n, target, route, title) => {
    await open('/home');
    // The same text may occur more than once on Home, so the first match is pressed.
    await fireEvent.press(target.text ? screen.getAllByText(target.text)[0] : screen.getByTestId(target.id!));
    await settle();
    expect(current()).toBe(route);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    await tap('nav.back');
    expect(current()).toBe('/home');
  });
});

describe('Home audio cards', () => {
  it('play on a tap and only ask for the actions on a long press', async () => {
    await seedAudios(2);
    await open('/home');
    await fireEvent(screen.getByTestId('audio.uacc1:a01'), 'longPress');
    await settle();
    // Checked before the tap below, so a play started by the long press would show up here.
    expect(player.played).toEqual([]);
    expect(screen.getByTestId('audioMore')).toBeTruthy();
    await tap('audio.uacc1:a01');
    expect(player.played).toEqual(['uacc1:a01']);
  });
});

describe('the audio list', () => {
  it('shows rows with their texts and tags, pages on scroll, and its buttons act', async () => {
    await seedAudios(25);
    await open('/audio');
    // Reads the data prop afresh on each call. Counting rendered rows would not do, because a
    // virtualized list need not mount them all.
    const list = () => screen.getByTestId('audio.list').props.data as { id: string }[];
    expect(screen.getByText('音频')).toBeTruthy();
    expect(list()).toHaveLength(20);
    // 歌24 has the highest updateTime. Oldest first, the first page of 20 would end at 歌19 and this
    // text would be missing.
    expect(screen.getByText('歌24')).toBeTruthy();
    expect(screen.getAllByTestId('tag.webdav').length).toBeGreaterThan(0);
    await fireEvent.scroll(screen.getByTestId('audio.list'), end(2000));
    await settle();
    expect(list()).toHaveLength(25);

    await tap('audio.row.uacc1:a24.add');
    await tap('audio.row.uacc1:a24.more');
    // Just one toast for two taps: adding to the queue announces itself, while the "more" button
    // opens a sheet silently.
    expect(toasts).toEqual(['已添加到播放列表']);
    expect(sheetStack.sheets).toHaveLength(1);
    // A long press is not a tap: it asks for the actions, it does not play.
    await fireEvent(screen.getByTestId('audio.row.uacc1:a23'), 'longPress');
    await settle();
    expect(sheetStack.sheets).toHaveLength(2);
    await tap('audio.row.uacc1:a22');
    // Three rows, three outcomes: a22 was tapped and plays, a24 was added and is queued, and the
    // long-pressed a23 appears in neither list.
    expect(player.played).toEqual(['uacc1:a22']);
    expect(player.queued).toEqual(['uacc1:a24']);

    await tap('audio.row.uacc1:a24.heart');
    // The heart's change is applied asynchronously, so the stored document is read only after the
    // controller reports its changes applied. A topPick of -1 marks an audio that is not picked.
    await act(() => Registry.instance.find(AudioController).whenChangesApplied());
    expect((await lib.service._audioCollection.getDocument('uacc1:a24'))!.body.topPick).not.toBe(-1);
  });

  it('a swiped row goes at once and "已删除" follows the deletion', async () => {
    await seedAudios(3);
    await open('/audio');
    await fireEvent(screen.getByTestId('audio.row.uacc1:a01.swipe'), 'swipeableOpen', 'left');
    await settle();
    expect(screen.queryByText('歌1')).toBeNull();
    expect(toasts).toEqual(['已删除']);
    // The document itself is gone, not merely hidden from the list.
    expect(await lib.service._audioCollection.getDocument('uacc1:a01')).toBeNull();
  });
});

describe('album and artist screens', () => {
  // Runs after the file-level beforeEach, so lib is ready. Twelve albums overflow a page of ten,
  // and al11 has the highest updateTime. The single track refers to its album and artist by
  // albumId "al-11" and artistId "ar-1", not by their document ids.
  beforeEach(async () => {
    const s = lib.service;
    for (let i = 0; i < 12; i++)
      await s._albumCollection.save(
        `uacc1:al${i}`,
        albumJson({
          id: `uacc1:al${i}`,
          albumId: `al-${i}`,
          albumName: `专辑${i}`,
          artistName: '周',
          albumImg: COVER,
          updateTime: 100 + i,
        }),
      );
    await s._artistCollection.save(
      'uacc1:ar1',
      artistJson({ id: 'uacc1:ar1', artistId: 'ar-1', artistName: '周杰伦', artistImg: COVER }),
    );
    await s._audioCollection.save(
      'uacc1:t1',
      audioJson({
        id: 'uacc1:t1',
        songName: '晴天',
        albumId: 'al-11',
        indexAlbum: 1,
        artistIds: 'ar-1',
        albumImg: COVER,
      }),
    );
  });

  it('the album grid pages on scroll and opens a detail that collects and plays', async () => {
    await open('/album/list');
    const data = () => screen.getByTestId('albumList').props.data as unknown[];
    expect(data()).toHaveLength(10);
    await fireEvent.scroll(screen.getByTestId('albumList'), end(3000));
    await settle();
    expect(data()).toHaveLength(12);
    // al11 is the album that owns the seeded track, so the detail has one song to count and play.
    await tap('albumList.uacc1:al11');
    expect(current()).toBe('/album/detail');
    expect(screen.getByText('歌曲列表')).toBeTruthy();
    expect(screen.getAllByText('专辑11').length).toBeGreaterThan(0);
    expect(screen.getByText('晴天')).toBeTruthy();
    expect(screen.getByTestId('songList.count')).toHaveTextContent('1');
    await tap('detail.collect');
    // A favorite carries the album's document id, not its albumId "al-11".
    expect(shared.favorites.map((f) => f.id)).toEqual(['uacc1:al11']);
    expect(screen.getByTestId('detail.collect').props.accessibilityLabel).toBe('取消收藏');
    await tap('playAll');
    expect(player.lists).toEqual([['uacc1:t1']]);
  });

  it('a deep link to an artist shows it; a missing one shows empty names and collects nothing', async () => {
    await open('/artist/detail', { artistId: 'uacc1:ar1' });
    expect(screen.getAllByText('周杰伦').length).toBeGreaterThan(0);
    expect(screen.getByText('晴天')).toBeTruthy();
    // Pushed over the first artist's screen, with an id that no document has. Collecting there
    // must leave the favorites empty.
    await act(async () => appNavigator().push('/artist/detail', { artistId: 'uacc1:none' }));
    await settle();
    await tap('detail.collect');
    expect(shared.favorites).toHaveLength(0);
  });
});

describe('curated screens', () => {
  // Play counts are 9, 8, 7 and 6, so the four rows have a clear ranking.
  it('ranks the trending rows with the first three larger', async () => {
    for (let i = 1; i <= 4; i++)
      await lib.service._audioCollection.save(
        `uacc1:p${i}`,
        audioJson({ id: `uacc1:p${i}`, songName: `榜${i}`, playCount: 10 - i, albumImg: COVER }),
      );
    await open('/trending');
    // Ranks 3 and 4 sit on either side of the size change: 18 up to the third row, 14 from the
    // fourth.
    for (const [rank, size] of [
      ['1. ', 18],
      ['3. ', 18],
      ['4. ', 14],
    ] as const)
      expect(screen.getByText(rank)).toHaveStyle({ fontSize: size, fontStyle: 'italic' });
    expect(screen.getByTestId('songList.count')).toHaveTextContent('4');
  });

  it('the top picks screen lists picks, removes a swiped one and opens search from its add button', async () => {
    await lib.service._audioCollection.save(
      'uacc1:k',
      audioJson({ id: 'uacc1:k', songName: '心头好', topPick: 5, albumImg: COVER }),
    );
    await open('/topPick');
    expect(screen.getByText('心头好')).toBeTruthy();
    await fireEvent(screen.getByTestId('topPick.row.uacc1:k.swipe'), 'swipeableOpen', 'left');
    await settle();
    expect(screen.queryByText('心头好')).toBeNull();
    expect(toasts).toEqual(['已删除']);
    // Unlike a swipe in the audio list, this one keeps the document and only resets its topPick to
    // -1.
    expect((await lib.service._audioCollection.getDocument('uacc1:k'))!.body.topPick).toBe(-1);
    await tap('topPick.add');
    expect(current()).toBe('/search');
  });
});

describe('search', () => {
  // One album and one audio contain 晴, so two tabs show a badge of 1.
  it('searches from the field into four tabs with badges, and remembers the keyword', async () => {
    await lib.service._albumCollection.save(
      'uacc1:al',
      albumJson({ id: 'uacc1:al', albumName: '晴天集', albumImg: COVER }),
    );
    await lib.service._audioCollection.save(
      'uacc1:q',
      audioJson({ id: 'uacc1:q', songName: '晴天', albumImg: COVER }),
    );
    await open('/search');
    expect(screen.getByPlaceholderText('音频，专辑，艺术家，歌单')).toBeTruthy();
    expect(screen.queryByText('搜索历史')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('search.field'), '晴');
    // Lets 400 ms of real time pass, inside act so that updates made meanwhile are applied. The
    // match for the typed text must appear before anything is submitted.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByTestId('search.typed.uacc1:q')).toBeTruthy();
    await tap('search.submit');
    expect(current()).toBe('/search/result');
    expect(screen.getByText('结果')).toBeTruthy();
    expect(screen.getByTestId('result.badge.0')).toHaveTextContent('1');
    expect(screen.getByTestId('result.badge.2')).toHaveTextContent('1');
    // A tab without matches has no badge at all, rather than one reading 0.
    expect(screen.queryByTestId('result.badge.1')).toBeNull();
    await tap('result.tab.2');
    await tap('result.album.uacc1:al');
    expect(current()).toBe('/album/detail');
    // Two steps back: from the album detail to the results, then to the search screen. Its field
    // is cleared before the history is looked for.
    await tap('nav.back');
    await tap('nav.back');
    await tap('search.clear');
    expect(screen.getByText('搜索历史')).toBeTruthy();
    expect(screen.getByTestId('search.history.晴')).toBeTruthy();
  });
});
