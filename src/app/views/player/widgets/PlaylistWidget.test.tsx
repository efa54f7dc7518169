import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PlayerStatus, PlayMode } from '#/shared/data/models/enums';
import { colors } from '#/app/shell/theme';
import { sheetStack } from '#/app/utils/BottomSheetUtil';

import { renderPlayerShell } from '#test/playerShell';
import { startPlayerWorld, type PlayerWorld } from '#test/playerWorld';
import { waitFor } from '#test/waitFor';

// A swipe needs the native gesture runtime: rows are opened the way the swipeable reports it.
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

const NAMES = ['晴天', '夜曲', '稻香'];

async function openQueue(current = 1) {
  const songs = await world.songs(NAMES);
  await world.playQueue(songs, current);
  await renderPlayerShell(world);
  await fireEvent.press(screen.getByTestId('miniPlayer.queue'));
  return songs;
}

const row = (i: number) => screen.getByTestId(`playlist.row.${i}`);
/** Song names of the rows, top to bottom, with the highlighted one marked. */
function shownRows(): string[] {
  return screen.getAllByTestId(/^playlist\.row\.\d+$/).map((r) => {
    const [name, artists] = within(r).getAllByText(/.+/);
    const accent = (name.props.style as object[]).some(
      (s) => (s as { color?: string })?.color === colors.accent,
    );
    const artistsAccent = (artists.props.style as object[]).some(
      (s) => (s as { color?: string })?.color === colors.accent,
    );
    expect(artistsAccent).toBe(accent);
    return accent ? `*${name.props.children}` : String(name.props.children);
  });
}

const swipe = (i: number, direction: 'left' | 'right' = 'left') =>
  act(async () => {
    fireEvent(screen.getByTestId(`playlist.row.${i}.swipe`), 'swipeableOpen', direction);
    await waitFor(() => world.toastTexts().includes('已删除') || direction === 'right');
  });

describe('queue sheet', () => {
  it('lists the queue in order with the count, the current entry in the accent colour', async () => {
    await openQueue(1);
    expect(screen.getByText('播放列表')).toBeTruthy();
    expect(screen.getByTestId('playlist.count')).toHaveTextContent('3');
    expect(shownRows()).toEqual(['晴天', '*夜曲', '稻香']);
  });

  it('plays a tapped entry and moves the highlight there', async () => {
    const songs = await openQueue(1);
    await fireEvent.press(row(2));
    await act(() => world.playingNow(songs[2]));
    expect(shownRows()).toEqual(['晴天', '夜曲', '*稻香']);
    expect(screen.getByTestId('miniPlayer.songName', { includeHiddenElements: true })).toHaveTextContent(
      '稻香',
    );
  });

  it('removes an entry swiped from end to start and says so; the current one plays on', async () => {
    const songs = await openQueue(1);
    await swipe(0);
    expect(world.toastTexts()).toEqual(['已删除']);
    expect(shownRows()).toEqual(['*夜曲', '稻香']);
    expect(screen.getByTestId('playlist.count')).toHaveTextContent('2');
    expect(world.player.status).toBe(PlayerStatus.playing);
    expect(world.playlist.playing.id).toBe(songs[1].id);
    // The rows were numbered anew: the next swipe takes the song now at 1.
    await swipe(1);
    expect(shownRows()).toEqual(['*夜曲']);
  });

  it('ignores a row opened from the other side (it has no action there)', async () => {
    await openQueue(1);
    await swipe(0, 'right');
    expect(shownRows()).toEqual(['晴天', '*夜曲', '稻香']);
    expect(world.toastTexts()).toEqual([]);
  });

  it('swiping the current entry away in list loop stops the player and shows the placeholder', async () => {
    expect(world.playlist.mode).toBe(PlayMode.listLoop);
    await openQueue(1);
    await swipe(1);
    expect(shownRows()).toEqual(['晴天', '稻香']);
    expect(world.player.status).toBe(PlayerStatus.stop);
    expect(world.player.currentSource).toBeNull();
    expect(screen.getByTestId('miniPlayer.songName', { includeHiddenElements: true })).toHaveTextContent(
      '未在播放',
    );
  });

  it('empties the queue at once with the delete button, and closes the sheet', async () => {
    await openQueue(1);
    await fireEvent.press(screen.getByTestId('playlist.clear'));
    await act(() => world.player.settled());
    expect(screen.queryAllByTestId(/^playlist\.row\.\d+$/)).toEqual([]);
    expect(screen.getByTestId('playlist.count')).toHaveTextContent('0');
    expect(world.player.status).toBe(PlayerStatus.stop);
    expect(world.playlist.playing.songName).toBe('未在播放');
    // The sheet is asked to go; once the sheet library reports it gone, the mini player is back.
    expect(sheetStack.sheets.map((s) => s.closing)).toEqual([true]);
    await act(async () => sheetStack.dismissed(sheetStack.sheets[0].id));
    expect(screen.queryByTestId('playlistSheet')).toBeNull();
    expect(world.shared.miniPlayerVisible).toBe(true);
  });

  it('an empty queue opens its sheet all the same', async () => {
    await renderPlayerShell(world);
    await fireEvent.press(screen.getByTestId('miniPlayer.queue'));
    expect(screen.getByTestId('playlist.count')).toHaveTextContent('0');
    expect(sheetStack.sheets.map((s) => s.closing)).toEqual([false]);
  });

  it("a row's ellipsis opens that audio's actions; play next keeps the current audio playing", async () => {
    await openQueue(0);
    await fireEvent.press(screen.getByTestId('playlist.row.2.more'));
    expect(screen.getByTestId('audioMore')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audioMore.playNext'));
    expect(world.toastTexts()).toEqual(['下一首播放']);
    expect(world.playlist.playing.songName).toBe('晴天');
    expect(world.playlist.playlist.map((a) => a.songName)).toEqual(['晴天', '稻香', '夜曲']);
    // The actions sheet asked to close; the player's own sheet below it stays.
    expect(sheetStack.sheets.map((x) => x.closing)).toEqual([false, true]);
  });

  it('the row and its ellipsis are separate buttons, neither inside the other', async () => {
    await openQueue(0);
    const row = screen.getByTestId('playlist.row.1');
    expect(within(row).queryByTestId('playlist.row.1.more')).toBeNull();
  });
});
