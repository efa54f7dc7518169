import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PlayerStatus, PlayMode } from '#/shared/data/models/enums';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { AppGlyph, modeGlyph } from '#/app/views/icons/AppIcon';
import { sheetStack } from '#/app/utils/BottomSheetUtil';

import { favoriteJson } from '#test/libraryDb';
import { renderPlayerShell } from '#test/playerShell';
import { startPlayerWorld, type PlayerWorld } from '#test/playerWorld';
import { waitFor } from '#test/waitFor';

// The queue sheet's rows need the native gesture runtime to swipe; none is swiped here.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('#test/swipeableStandIn'),
);

let world: PlayerWorld;

beforeEach(async () => {
  world = await startPlayerWorld();
});

afterEach(async () => {
  await world.close();
});

/** The player sheet over a queue of two 10-second songs, the first playing. */
async function openPlayer() {
  const songs = await world.songs(['晴天', '夜曲'], 10);
  await world.playQueue(songs, 0);
  await renderPlayerShell(world);
  await fireEvent.press(screen.getByTestId('miniPlayer.open'));
  expect(screen.getByTestId('playerPage')).toBeTruthy();
  return songs;
}

const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
  });

describe('player screen', () => {
  it('shows the current song, its artists and its times', async () => {
    await openPlayer();
    const page = within(screen.getByTestId('playerPage'));
    expect(page.getByTestId('trackInfo.songName')).toHaveTextContent('晴天');
    expect(page.getByTestId('trackInfo.artists')).toHaveTextContent('歌手1');
    expect(page.getByTestId('progress.elapsed')).toHaveTextContent('00:00');
    expect(page.getByTestId('progress.total')).toHaveTextContent('00:10');
    expect(page.getByTestId('glyph.59648')).toBeTruthy(); // the large button pauses while playing
  });

  it('cycles the play mode with a toast each, and the queue header follows', async () => {
    await openPlayer();
    await fireEvent.press(screen.getByTestId('ctrl.queue'));
    const steps: [PlayMode, string][] = [
      [PlayMode.shuffle, '随机播放'],
      [PlayMode.radio, '电台模式'],
      [PlayMode.singleLoop, '单曲循环'],
      [PlayMode.listLoop, '列表循环'],
    ];
    expect(within(screen.getByTestId('ctrl.mode')).getByTestId(`glyph.${AppGlyph.listLoop}`)).toBeTruthy();
    for (const [i, [mode, label]] of steps.entries()) {
      await fireEvent.press(screen.getByTestId('ctrl.mode'));
      expect(world.playlist.mode).toBe(mode);
      expect(world.toastTexts()).toEqual(steps.slice(0, i + 1).map(([, l]) => l));
      expect(world.toastTexts().at(-1)).toBe(label);
      const glyph = modeGlyph(mode);
      expect(within(screen.getByTestId('ctrl.mode')).getByTestId(`glyph.${glyph}`)).toBeTruthy();
      // Grey in the queue header except for list loop.
      expect(screen.getByTestId(`playlist.mode.${glyph}`)).toHaveStyle({
        color: mode === PlayMode.listLoop ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)',
      });
    }
  });

  it('fills the heart right after a tap, and empties it after the second; the library follows', async () => {
    const [song] = await openPlayer();
    const stored = async () => (await world.lib.service._audioCollection.getDocument(song.id))?.body.topPick;
    expect(screen.getByTestId('trackInfo.topPick.outline')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('trackInfo.topPick'));
    await act(() => waitFor(() => world.playlist.playing.topPick !== -1));
    expect(screen.getByTestId('trackInfo.topPick.filled')).toBeTruthy();
    expect(await stored()).not.toBe(-1);

    await fireEvent.press(screen.getByTestId('trackInfo.topPick'));
    await act(() => waitFor(() => world.playlist.playing.topPick === -1));
    expect(screen.getByTestId('trackInfo.topPick.outline')).toBeTruthy();
    expect(await stored()).toBe(-1);
  });

  it('seeks to the time under a tap, clamped to the track', async () => {
    await openPlayer();
    await layout('progress.track', 200);
    const seek = jest.spyOn(world.player, 'seek');
    for (const [x, ms] of [
      [50, 2_500],
      [-30, 0],
      [260, 10_000],
    ]) {
      await act(async () => {
        fireGestureHandler(getByGestureTestId('progress.tap'), [
          { state: State.BEGAN, x },
          { state: State.ACTIVE, x },
          { state: State.END, x },
        ]);
      });
      expect(seek).toHaveBeenLastCalledWith(ms);
    }
    await act(() => world.audioPlayer.settled());
    expect(world.player.position).toBe(10_000);
  });

  it('follows a drag and seeks once, where it is let go', async () => {
    await openPlayer();
    await layout('progress.track', 200);
    const seek = jest.spyOn(world.player, 'seek');
    await act(async () => {
      fireGestureHandler(getByGestureTestId('progress.drag'), [
        { state: State.BEGAN, x: 20 },
        { state: State.ACTIVE, x: 40 },
        { x: 150 },
        { state: State.END, x: 120 },
      ]);
    });
    expect(seek.mock.calls).toEqual([[6_000]]);
    await act(async () => {
      await seek.mock.results[0].value;
      await world.audioPlayer.settled();
    });
    expect(world.player.position).toBe(6_000);
    expect(screen.getByTestId('progress.elapsed')).toHaveTextContent('00:06');
  });

  it('opens the actions sheet of the playing audio above the player screen', async () => {
    await openPlayer();
    const playing = world.playlist.playing;
    await world.lib.service._favoriteCollection.save(
      'uacc1:f1',
      favoriteJson({ id: 'uacc1:f1', favoriteName: '夜跑' }),
    );
    world.shared.favorites.replace([
      new FavoriteSummary({ id: 'uacc1:f1', favoriteName: '夜跑', cover: '', order: 1 }),
    ]);
    await fireEvent.press(screen.getByTestId('trackInfo.more'));
    expect(await screen.findByText('0 首')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audioMore.favorite.uacc1:f1'));
    await waitFor(() => world.toastTexts().includes('已添加'));
    const stored = await world.lib.service._favoriteCollection.getDocument('uacc1:f1');
    expect((stored!.body.audios as { id: string }[]).map((a) => a.id)).toEqual([playing.id]);
    // The actions sheet asked to close; the player's own sheet below it stays.
    expect(sheetStack.sheets.map((x) => x.closing)).toEqual([false, true]);
  });

  it('scrolls a song name only when it is wider than its box', async () => {
    await openPlayer();
    for (const [box, text, scrolls] of [
      [100, 300, true],
      [300, 120, false],
    ] as const) {
      await layout('trackInfo.songName', box);
      await layout('trackInfo.songName.text', text);
      const repeat = screen.queryByTestId('trackInfo.songName.repeat', { includeHiddenElements: true });
      expect(repeat !== null).toBe(scrolls);
    }
  });

  it('steps through the queue with previous and next', async () => {
    const songs = await openPlayer();
    await fireEvent.press(screen.getByTestId('operator.next'));
    await act(() => world.playingNow(songs[1]));
    expect(screen.getByTestId('trackInfo.songName')).toHaveTextContent('夜曲');
    await fireEvent.press(screen.getByTestId('operator.previous'));
    await act(() => world.playingNow(songs[0]));
    expect(screen.getByTestId('trackInfo.songName')).toHaveTextContent('晴天');
  });

  it('ignores the transport while a track loads: a spinner for play/pause, no skipping', async () => {
    const [first] = await openPlayer();
    await act(async () => world.player.sync(PlayerStatus.loading));
    expect(screen.getByTestId('operator.playPause.loading')).toBeTruthy();
    expect(screen.queryByTestId('operator.playPause')).toBeNull();
    const next = jest.spyOn(world.player, 'next');
    const previous = jest.spyOn(world.player, 'previous');
    await fireEvent.press(screen.getByTestId('operator.next'));
    await fireEvent.press(screen.getByTestId('operator.previous'));
    expect([next, previous].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(world.playlist.playing.id).toBe(first.id);
  });
});
