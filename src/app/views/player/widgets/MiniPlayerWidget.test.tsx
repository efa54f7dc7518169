import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { appNavigator } from '#/core/navigation/AppNavigator';
import { sheetStack } from '#/app/utils/BottomSheetUtil';

import { HOME, ME, renderPlayerShell } from '#test/playerShell';
import { startPlayerWorld, type PlayerWorld } from '#test/playerWorld';

import { MINI_PLAYER_HIDDEN_BOTTOM } from './AndroidMiniPlayerWidget';
import { PLAYER_KEEP_AWAKE_TAG } from './playerSheet';

// The platform's wake lock is the one boundary replaced: the test cannot look at a screen.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

let world: PlayerWorld;

beforeEach(async () => {
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
  world = await startPlayerWorld();
});

afterEach(async () => {
  await world.close();
});

// Hidden, the bar is also hidden from accessibility; the queries look at it all the same.
const bar = () => screen.getByTestId('miniPlayer', { includeHiddenElements: true });
/** The top sheet goes, as the sheet library reports when its close animation has ended. */
const dismissTop = () => act(async () => sheetStack.dismissed(sheetStack.sheets.at(-1)!.id));

function expectShown(shown: boolean) {
  // The safe-area inset is 0 under test; shown, the bar rests 20 above it.
  expect(bar()).toHaveStyle({ bottom: shown ? 20 : MINI_PLAYER_HIDDEN_BOTTOM });
  expect(bar().props.pointerEvents).toBe(shown ? 'auto' : 'none');
}

describe('mini player', () => {
  it('shows the current audio and the placeholder when nothing plays', async () => {
    await renderPlayerShell(world);
    expect(screen.getByTestId('miniPlayer.songName')).toHaveTextContent('未在播放');
    const songs = await world.songs(['晴天', '夜曲']);
    await act(() => world.playQueue(songs, 1));
    expect(screen.getByTestId('miniPlayer.songName')).toHaveTextContent('夜曲');
    expect(within(bar()).getByTestId('glyph.59648')).toBeTruthy(); // pause while playing

    await fireEvent.press(screen.getByTestId('miniPlayer.playPause'));
    await act(() => world.audioPlayer.settled());
    expect(within(bar()).getByTestId('glyph.59649')).toBeTruthy();
    // List loop: after the last comes the first.
    await fireEvent.press(screen.getByTestId('miniPlayer.next'));
    await act(() => world.playingNow(songs[0]));
    expect(screen.getByTestId('miniPlayer.songName')).toHaveTextContent('晴天');
  });

  it('slides away under nested sheets and comes back only when the last has gone', async () => {
    await renderPlayerShell(world);
    expectShown(true);

    await fireEvent.press(screen.getByTestId('miniPlayer.open'));
    expect(screen.getByTestId('playerPage')).toBeTruthy();
    expect(world.shared.miniPlayerVisualLayer).toBe(1);
    expectShown(false);
    // Hidden, it takes no touches: a second player sheet cannot be opened through it.
    await fireEvent.press(screen.getByTestId('miniPlayer.open', { includeHiddenElements: true }));
    expect(sheetStack.sheets).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('ctrl.queue'));
    expect(screen.getByTestId('playlistSheet')).toBeTruthy();
    expect(world.shared.miniPlayerVisualLayer).toBe(2);

    await dismissTop();
    expect(screen.queryByTestId('playlistSheet')).toBeNull();
    expectShown(false);
    await dismissTop();
    expect(screen.queryByTestId('playerPage')).toBeNull();
    expect(world.shared.miniPlayerVisualLayer).toBe(0);
    expectShown(true);
  });

  it('opens the queue sheet from its queue button', async () => {
    await renderPlayerShell(world);
    await fireEvent.press(screen.getByTestId('miniPlayer.queue'));
    expect(screen.getByTestId('playlistSheet')).toBeTruthy();
    expectShown(false);
  });

  it('keeps the screen awake while the player sheet is open, and lets go after it closed', async () => {
    await renderPlayerShell(world);
    await fireEvent.press(screen.getByTestId('miniPlayer.open'));
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith(PLAYER_KEEP_AWAKE_TAG);
    expect(deactivateKeepAwake).not.toHaveBeenCalled();

    // A sheet over the player sheet keeps the lock; the lyric sheet opens from the cover.
    await fireEvent.press(screen.getByTestId('cover'));
    expect(screen.getByTestId('cover.lyricSheet')).toBeTruthy();
    expect(sheetStack.sheets).toHaveLength(2);
    await dismissTop();
    expect(deactivateKeepAwake).not.toHaveBeenCalled();

    // Closed from inside or swiped away, the host reports it the same way.
    await dismissTop();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(deactivateKeepAwake).toHaveBeenCalledWith(PLAYER_KEEP_AWAKE_TAG);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });

  it('works as two tabs: each replaces the stack unless its route is on top', async () => {
    await renderPlayerShell(world);
    await act(async () => appNavigator().push('/search'));
    await screen.findByText('page /search');

    await fireEvent.press(screen.getByTestId('miniPlayer.me'));
    await screen.findByText(`page ${ME}`);
    expect(screen.queryByText('page /search')).toBeNull();
    expect(screen.queryByText(`page ${HOME}`)).toBeNull();

    await fireEvent.press(screen.getByTestId('miniPlayer.me'));
    expect(appNavigator().currentRouteName()).toBe(ME);
    await fireEvent.press(screen.getByTestId('miniPlayer.home'));
    await screen.findByText(`page ${HOME}`);
    expect(screen.queryByText(`page ${ME}`)).toBeNull();
    // Nothing below: back has nowhere to go.
    await act(async () => appNavigator().back());
    expect(appNavigator().currentRouteName()).toBe(HOME);
  });
});
