import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';

import { startLyricWorld, type LyricWorld } from '#test/lyricWorld';
import { waitFor } from '#test/waitFor';

import { LyricWidget } from './LyricWidget';
import { LyricWidgetController } from './LyricWidgetController';

/** Lookups read files and talk to local servers: a busy machine needs many turns of the event loop. */
const until = (condition: () => boolean) => waitFor(condition, 100_000);

let lw: LyricWorld;

beforeEach(async () => {
  const registry = Registry.resetInstance();
  lw = await startLyricWorld();
  L.setSink(() => undefined);
  registry.put(PlaylistService, lw.playlist);
  registry.put(PlayerService, lw.player);
});

afterEach(async () => {
  await lw.close();
});

const controller = () => Registry.instance.find(LyricWidgetController);

/** Opens the sheet over `audio` as the current audio and waits until its lookup has ended. */
async function openOver(audio: Audio): Promise<void> {
  lw.playlist.playing = audio;
  await render(<LyricWidget />);
  await act(() => until(() => !controller().loading));
}

async function seek(ms: number): Promise<void> {
  await act(() => lw.player.seek(ms));
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('LyricWidget', () => {
  it('shows the header and the lyric, highlights the line of the position and seeks to a tapped line', async () => {
    await openOver(
      lw.localAudio('晴天', { '晴天.lrc': '[00:01.00]一\n[00:03.00]二\n[00:03.00]second\n[00:05.00]三' }),
    );
    expect(screen.getByText('晴天')).toBeTruthy();
    expect(screen.getByText('晴天 的歌手')).toBeTruthy();
    expect(screen.getByTestId('lyric.playPause')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByTestId('lyric.current')).toBeNull();

    await seek(3200);
    expect(screen.getByTestId('lyric.current')).toHaveTextContent('二');
    expect(colourOf('二')).toBe('#FFFFFF');
    expect(colourOf('一')).not.toBe('#FFFFFF');

    await fireEvent.press(screen.getByText('三'));
    await act(() => until(() => lw.player.position === 5000));
    expect(screen.getByTestId('lyric.current')).toHaveTextContent('三');
    expect(colourOf('二')).not.toBe('#FFFFFF');
  });

  it('scrolls the current line to a third of the list by its measured offset', async () => {
    const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    await openOver(lw.localAudio('滚动', { '滚动.lrc': '[00:01.00]一\n[00:03.00]二\n[00:05.00]三' }));
    const layout = (y: number, height: number) => ({
      nativeEvent: { layout: { x: 0, y, width: 300, height } },
    });
    await fireEvent(screen.getByTestId('lyric.list'), 'layout', layout(0, 600));
    for (const i of [0, 1, 2])
      await fireEvent(screen.getByTestId(`lyric.line.${i}`), 'layout', layout(i * 250, 40));
    scrollTo.mockClear();
    await seek(5200);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 500 - 200, animated: true });
    await seek(1000);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
  });

  it('shows "暂无歌词" for an audio without a lyric', async () => {
    await openOver(lw.localAudio('无词'));
    expect(screen.getByText('暂无歌词')).toBeTruthy();
    expect(screen.queryByTestId('lyric.loading')).toBeNull();
  });

  it('fills the word being sung of a word-timed line', async () => {
    await openOver(
      lw.localAudio('逐字', { '逐字.qrc': '[1000,3000]故事(1000,1000)的(2000,1000)小黄花(3000,1000)' }),
    );
    await seek(2500);
    const fill = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`lyric.word.${i}.fill`).props.style).width;
    expect([fill(0), fill(1), fill(2)]).toEqual(['100%', '50%', '0%']);
  });

  it('moves the lyric by the offset buttons and shows the offset', async () => {
    await openOver(lw.localAudio('偏移', { '偏移.lrc': '[00:02.00]一\n[00:04.00]二' }));
    await seek(3000);
    expect(screen.getByTestId('lyric.current')).toHaveTextContent('一');
    await fireEvent.press(screen.getByText('+0.5s'));
    await fireEvent.press(screen.getByText('+0.5s'));
    expect(screen.getByTestId('lyric.offset')).toHaveTextContent('偏移 +1.0s');
    expect(screen.getByTestId('lyric.current')).toHaveTextContent('二');
    await fireEvent.press(screen.getByText('−0.5s'));
    expect(screen.getByTestId('lyric.offset')).toHaveTextContent('偏移 +0.5s');
    expect(screen.getByTestId('lyric.current')).toHaveTextContent('一');
  });

  it('registers its controller while open and lets it go when closed', async () => {
    await openOver(lw.localAudio('开关', { '开关.lrc': '[00:01.00]一\n[00:03.00]二' }));
    const open = controller();
    await screen.unmount();
    expect(Registry.instance.isRegistered(LyricWidgetController)).toBe(false);
    await lw.player.seek(3000);
    expect(open.progress).toBe(0);
  });
});
