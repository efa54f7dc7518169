/*
 * Exercises the playlist features through the rendered app shell: the name rule, creating a
 * playlist, adding an audio from the actions sheet, the detail screen, and reordering the grid.
 * `startLibraryScreens` gives each test a fresh library, shared data, toast log and recording
 * player. Tests seed database documents and the shared list separately, open a route, act by test
 * ID, then compare the screen or shared list with what was stored. Where persistence matters, the
 * library is restarted and read again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { appNavigator } from '#/core/navigation/AppNavigator';
import { PlayMode } from '#/shared/data/models/enums';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { SharedDataService } from '#/app/service/SharedDataService';
import { sheetStack } from '#/app/utils/BottomSheetUtil';
import { isFavoriteName } from '#/app/views/new-favorite/favoriteName';

import type { RecordingPlayer } from '#test/audioActionsWorld';
import { closeLibraryScreens, renderShell, settleScreens, startLibraryScreens } from '#test/libraryScreens';
import { audioJson } from '#test/fixtures/records';
import { favoriteJson, restartTestLibrary, type TestLibrary } from '#test/libraryDb';

import { FavoriteListController } from './controllers/FavoriteListController';
import { FavoriteListRepository } from './repositories/FavoriteListRepository';

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('#test/swipeableStandIn'),
);
jest.mock('react-native-reorderable-list', () => jest.requireActual('#test/reorderableStandIn'));

const COVER = 'assets/images/default_cover.png';
let lib: TestLibrary;
let shared: SharedDataService;
let toasts: string[];
let player: RecordingPlayer;

beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ lib, shared, toasts, player } = await startLibraryScreens());
});

// Reads `lib` when it runs, so a test that restarts the library must assign the new one to `lib`,
// or the old one would be closed here.
afterEach(() => closeLibraryScreens(lib));

const settle = () => settleScreens(8);

/**
 * Home is always rendered first and the route pushed on top, so a screen that closes itself has
 * Home to return to. Seeding has to come before this call where the screen needs the data.
 */
async function open(route: string, args?: object): Promise<void> {
  await renderShell(shared, '/home');
  await settle();
  if (route !== '/home') {
    await act(async () => appNavigator().push(route, args));
    await settle();
  }
}

async function tap(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * A function, not a constant, because `lib` is replaced for each test and again by a restart.
 */
const favorites = () => lib.service._favoriteCollection;
/**
 * Reads the ids from the database document, in stored order, independent of what the screen shows.
 */
const storedIds = async (id: string) =>
  ((await favorites().getDocument(id))!.body.audios as { id: string }[]).map((a) => a.id);

async function seedAudios(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const id = `uacc1:a${i}`;
    await lib.service._audioCollection.save(id, audioJson({ id, songName: `歌${i}`, albumImg: COVER }));
  }
}

/**
 * Stores copies of the audios inside the playlist document; no audio documents are written. The
 * title takes the last character of the id, so 'uacc1:a2' becomes 歌2, which keeps titles distinct
 * for up to ten audios. `updateTime` follows the position.
 */
async function seedFavorite(id: string, name: string, audioIds: string[], order = 1): Promise<void> {
  const audios = audioIds.map((a, i) =>
    audioJson({ id: a, songName: `歌${a.slice(-1)}`, albumImg: COVER, updateTime: i }),
  );
  await favorites().save(id, favoriteJson({ id, favoriteName: name, cover: COVER, audios, order }));
}

describe('playlist names', () => {
  // The two long names mark the upper limit: 18 characters pass and 19 do not. A space inside a
  // name is fine, as 晨 跑 shows, so in 'rock & roll' it is the ampersand that is refused.
  it.each([
    ['a', true],
    ['一二三四五六七八九十一二三四五六七八', true],
    ['晨 跑', true],
    ['', false],
    ['一二三四五六七八九十一二三四五六七八九', false],
    ['rock & roll', false],
  ])('%p → %p', (name, ok) => expect(isFavoriteName(name)).toBe(ok));
});

describe('creating a playlist', () => {
  it('from Home\'s 新建歌单 card: "创建" only under the name rule; stored empty and shown first', async () => {
    await open('/home');
    await tap('favorite.new');
    // Two matches: the card on Home and the sheet that has now opened over it.
    expect(screen.getAllByText('新建歌单')).toHaveLength(2);
    expect(screen.getByTestId('newFavorite.confirm')).toBeDisabled();
    // Not empty and short enough, so the button stays disabled because of the ampersand alone.
    await fireEvent.changeText(screen.getByTestId('newFavorite.field'), 'a&b');
    await settle();
    expect(screen.getByTestId('newFavorite.confirm')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('newFavorite.field'), '晨跑');
    await settle();
    await tap('newFavorite.confirm');
    expect(shared.favorites.map((f) => f.favoriteName)).toEqual(['晨跑']);
    const id = shared.favorites[0].id;
    // The new id is 'u', the account's uid acc1, a colon and 32 hex digits; the uid is stored in
    // the document as well.
    expect(id).toMatch(/^uacc1:[0-9a-f]{32}$/);
    expect((await favorites().getDocument(id))!.body).toMatchObject({
      favoriteName: '晨跑',
      uid: 'acc1',
      cover: 'images/default_cover.png',
      audios: [],
    });
    // The sheet is still on the stack at this point; being marked as closing is what shows that
    // the creation dismissed it.
    expect(sheetStack.sheets.map((s) => s.closing)).toEqual([true]);
  });
});

describe('the actions sheet', () => {
  // One playlist already holds a0 and the other is empty, so a single long press on a0 covers both
  // the refused and the accepted case.
  beforeEach(async () => {
    await seedAudios(2);
    await seedFavorite('uacc1:fA', '已有', ['uacc1:a0']);
    await seedFavorite('uacc1:fB', '空的', []);
    shared.favorites.replace([
      new FavoriteSummary({ id: 'uacc1:fA', favoriteName: '已有', cover: COVER, order: 2 }),
      new FavoriteSummary({ id: 'uacc1:fB', favoriteName: '空的', cover: COVER, order: 1 }),
    ]);
  });

  it('greys a playlist that holds the audio and does nothing on it; another one gets the audio and "已添加"', async () => {
    await open('/home');
    await fireEvent(screen.getByTestId('audio.uacc1:a0'), 'longPress');
    await settle();
    // The sheet shows how many audios each playlist holds: one in 已有, none in 空的.
    expect(screen.getByText('1 首')).toBeTruthy();
    expect(screen.getByText('0 首')).toBeTruthy();
    await tap('audioMore.favorite.uacc1:fA');
    expect(toasts).toEqual([]);
    // Still a single a0: the tap on the greyed row neither added a duplicate nor raised a toast.
    expect(await storedIds('uacc1:fA')).toEqual(['uacc1:a0']);
    await tap('audioMore.favorite.uacc1:fB');
    expect(toasts).toEqual(['已添加']);
    expect(await storedIds('uacc1:fB')).toEqual(['uacc1:a0']);
  });

  it('a playlist no longer stored gives a failure toast, not "已添加"', async () => {
    await open('/home');
    // Listed, but gone from the database (deleted on another device, not yet synced here).
    runInAction(() =>
      shared.favorites.push(
        new FavoriteSummary({ id: 'uacc1:gone', favoriteName: '没了', cover: COVER, order: 0 }),
      ),
    );
    await fireEvent(screen.getByTestId('audio.uacc1:a1'), 'longPress');
    await settle();
    await tap('audioMore.favorite.uacc1:gone');
    expect(toasts).toEqual(['添加失败：歌单或音频已不存在']);
    // The failed addition must not bring the missing playlist back as a new document.
    expect(await favorites().getDocument('uacc1:gone')).toBeNull();
  });

  it('a playlist created from 新增歌单 appears at the top of the sheet', async () => {
    await open('/home');
    await fireEvent(screen.getByTestId('audio.uacc1:a1'), 'longPress');
    await settle();
    await tap('audioMore.newFavorite');
    await fireEvent.changeText(screen.getByTestId('newFavorite.field'), '新的');
    await settle();
    await tap('newFavorite.confirm');
    // The pattern matches playlist rows but not the 'audioMore.newFavorite' button, so the two
    // seeded playlists and the new one make three.
    const rows = screen.getAllByTestId(/^audioMore\.favorite\./).map((r) => r.props.testID as string);
    expect(rows[0]).toBe(`audioMore.favorite.${shared.favorites[0].id}`);
    expect(rows).toHaveLength(3);
  });
});

describe('a playlist', () => {
  beforeEach(async () => {
    await seedFavorite('uacc1:f1', '周末', ['uacc1:a0', 'uacc1:a1', 'uacc1:a2']);
    shared.favorites.replace([
      new FavoriteSummary({ id: 'uacc1:f1', favoriteName: '周末', cover: COVER, order: 1 }),
    ]);
  });

  it('reorders, swipes away and plays all; what it stored is there after a restart', async () => {
    await open('/favorite/detail', { favoriteId: 'uacc1:f1' });
    expect(screen.getByTestId('songList.count')).toHaveTextContent('3');
    // The first dragged below the third (the list reports the place it ends up).
    await act(async () => fireEvent(screen.getByTestId('favorite.list'), 'reorder', { from: 0, to: 2 }));
    await settle();
    // Moving index 0 to index 2 takes a0 out and puts it back as the last of three: a1, a2, a0.
    expect(await storedIds('uacc1:f1')).toEqual(['uacc1:a1', 'uacc1:a2', 'uacc1:a0']);
    await act(async () =>
      fireEvent(screen.getByTestId('favorite.row.uacc1:a2.swipe'), 'swipeableOpen', 'left'),
    );
    await settle();
    expect(toasts).toEqual(['已删除']);
    expect(screen.getByTestId('songList.count')).toHaveTextContent('2');
    // Playing now, after the move and the removal, shows that the player receives the list as it
    // stands on screen: a1, then a0.
    await tap('playAll');
    expect(player.mode).toBe(PlayMode.listLoop);
    expect(player.lists).toEqual([['uacc1:a1', 'uacc1:a0']]);
    // The restarted library replaces `lib`, so `storedIds` reads what was really persisted and the
    // cleanup closes the right instance.
    lib = await restartTestLibrary(lib);
    expect(await storedIds('uacc1:f1')).toEqual(['uacc1:a1', 'uacc1:a0']);
  });

  it('删除 in its action sheet deletes it, closes the screen and removes it from the list', async () => {
    await open('/favorite/detail', { favoriteId: 'uacc1:f1' });
    await tap('favorite.menu');
    expect(screen.getByText('请选择你要执行的动作')).toBeTruthy();
    await tap('actionSheet.删除');
    // The deleted playlist's screen was pushed over Home, so closing it uncovers Home.
    expect(appNavigator().currentRouteName()).toBe('/home');
    expect(shared.favorites).toHaveLength(0);
    expect(await favorites().getDocument('uacc1:f1')).toBeNull();
  });

  // A missing document must give a usable screen with a count of 0, not an error.
  it('an id that is not stored shows an empty screen', async () => {
    await open('/favorite/detail', { favoriteId: 'uacc1:nope' });
    expect(screen.getByTestId('songList.count')).toHaveTextContent('0');
  });
});

describe('the playlists grid', () => {
  it('tapping a tile opens it; moving the last first stores orders 3, 2, 1', async () => {
    for (const [i, id] of ['uacc1:f1', 'uacc1:f2', 'uacc1:f3'].entries())
      await seedFavorite(id, `单${i}`, [], 3 - i);
    shared.favorites.replace(
      ['uacc1:f1', 'uacc1:f2', 'uacc1:f3'].map(
        (id, i) => new FavoriteSummary({ id, favoriteName: `单${i}`, cover: COVER, order: 3 - i }),
      ),
    );
    // Uses the real repository on the shared list, with no screen open yet, so this part checks
    // the numbering and the batch write by themselves.
    const controller = new FavoriteListController(new FavoriteListRepository(), shared.favorites);
    // The last tile goes first. With three entries the orders are 3 - 0, 3 - 1 and 3 - 2, so f3
    // gets 3, f1 gets 2 and f2 gets 1.
    await controller.reorderFavorite([shared.favorites[2], shared.favorites[0], shared.favorites[1]]);
    expect(shared.favorites.map((f) => [f.id, f.order])).toEqual([
      ['uacc1:f3', 3],
      ['uacc1:f1', 2],
      ['uacc1:f2', 1],
    ]);
    const orders = await Promise.all(
      ['uacc1:f3', 'uacc1:f1', 'uacc1:f2'].map(async (id) => (await favorites().getDocument(id))!.body.order),
    );
    expect(orders).toEqual([3, 2, 1]);
    await open('/favorite/list');
    await tap('favoriteList.uacc1:f1');
    expect(appNavigator().currentRouteName()).toBe('/favorite/detail');
  });
});

describe('dragging a playlist tile', () => {
  const ids = ['uacc1:f1', 'uacc1:f2', 'uacc1:f3'];
  // The tiles' height and the spacing between rows, as the grid lays them out in this window.
  const rowStep = () => ((Dimensions.get('window').width - 50) / 2) * 1.25 + 10;
  // The result follows `ids`, that is f1, f2, f3, and not the displayed sequence, so expectations
  // list each playlist's order in that fixed sequence.
  const storedOrders = () =>
    Promise.all(ids.map(async (id) => (await favorites().getDocument(id))!.body.order as number));

  // Stores orders 3, 2, 1 and fills the shared list to match before opening the grid, which lays
  // its tiles out from that list.
  beforeEach(async () => {
    for (const [i, id] of ids.entries()) await seedFavorite(id, `单${i}`, [], 3 - i);
    shared.favorites.replace(
      ids.map((id, i) => new FavoriteSummary({ id, favoriteName: `单${i}`, cover: COVER, order: 3 - i })),
    );
    await open('/favorite/list');
  });

  // Plays one whole gesture on a tile: it begins, becomes active, passes through `moves` and
  // finishes in `end` at the last position. `moves` needs at least one entry, since the final
  // event repeats the last one. Translations are measured from where the finger went down, not
  // from the previous event.
  async function drag(id: string, moves: { translationX: number; translationY: number }[], end: State) {
    await act(async () =>
      fireGestureHandler(getByGestureTestId(`favoriteList.${id}.drag`), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        ...moves,
        { state: end, ...moves[moves.length - 1] },
      ]),
    );
    await settle();
  }

  it('the first dropped on the second row stores orders 3, 2, 1 in the new sequence, kept after a restart', async () => {
    // One row down from the first place in a grid of two columns is the third place, so f2 and f3
    // each move up by one.
    await drag('uacc1:f1', [{ translationX: 20, translationY: rowStep() }], State.END);
    expect(shared.favorites.map((f) => [f.id, f.order])).toEqual([
      ['uacc1:f2', 3],
      ['uacc1:f3', 2],
      ['uacc1:f1', 1],
    ]);
    const tiles = screen.getAllByTestId(/^favoriteList\.uacc1:f\d$/).map((t) => t.props.testID as string);
    expect(tiles).toEqual(['favoriteList.uacc1:f2', 'favoriteList.uacc1:f3', 'favoriteList.uacc1:f1']);
    lib = await restartTestLibrary(lib);
    // f1 now has order 1, f2 has 3 and f3 has 2, which in the sequence of `ids` reads 1, 3, 2.
    expect(await storedOrders()).toEqual([1, 3, 2]);
  });

  // In the first case the finger passes over another row and comes back, so the place at release
  // counts, not the places crossed. In the second the finger is over another place, but the
  // gesture is cancelled rather than ended.
  it.each([
    [
      'let go over its own place',
      [
        { translationX: 30, translationY: rowStep() },
        { translationX: 10, translationY: 20 },
      ],
      State.END,
    ],
    ['cancelled over another place', [{ translationX: 20, translationY: rowStep() }], State.CANCELLED],
  ])('%s, it changes nothing', async (_what, moves, end) => {
    const shown = shared.favorites.slice();
    await drag('uacc1:f1', moves, end);
    expect(shared.favorites.slice()).toEqual(shown);
    // Identity is the stricter check: `reorderFavorite` puts new objects into the list even when
    // the sequence is the same, so the same object means that no reorder ran.
    expect(shared.favorites[0]).toBe(shown[0]);
    expect(await storedOrders()).toEqual([3, 2, 1]);
  });

  it('a press that became a drag does not open the playlist; the next tap does', async () => {
    const tile = screen.getByTestId('favoriteList.uacc1:f2');
    // Sent by hand because `fireEvent.press` triggers the press handler alone, whereas a real
    // touch starts with a press-in.
    await fireEvent(tile, 'pressIn');
    await drag('uacc1:f2', [{ translationX: -10, translationY: 5 }], State.END);
    // This is the press that arrives when the dragging finger lifts; the tile has to swallow it,
    // so the route stays on the grid.
    await fireEvent(tile, 'press');
    await settle();
    expect(appNavigator().currentRouteName()).toBe('/favorite/list');
    // A new touch begins, and its press counts as an ordinary tap again.
    await fireEvent(tile, 'pressIn');
    await tap('favoriteList.uacc1:f2');
    expect(appNavigator().currentRouteName()).toBe('/favorite/detail');
  });
});
