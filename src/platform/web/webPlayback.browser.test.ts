import { pcmWav } from '#test/fixtures/pcmWav';
import { browserAudioPlayer, browserMediaSession, browserStreamSource } from '#test/browser/browserAdapters';
import { eventually } from '#test/browser/eventually';
import type { AudioPlayerState } from '../AudioPlayer';

// The web player and media session in Chromium (started with autoplay allowed, see bridgeHost.ts).
describe('HtmlAudioPlayer (Chromium)', () => {
  it('plays a stream through the worker: loading, ready, playing with the position moving, completed', async () => {
    const stream = await browserStreamSource(pcmWav(1.5), { known: false });
    const player = await browserAudioPlayer();
    await player.setSource({ kind: 'url', url: stream.url });
    await player.play();
    const states: AudioPlayerState[] = [];
    await eventually(async () => {
      const reports = await player.reports();
      states.push(...reports.states);
      expect(reports.errors).toEqual([]);
      expect(reports.completed).toBe(1);
    }, 8000);

    const kinds = states.map((s) => s.processingState).filter((k, i, all) => k !== all[i - 1]);
    expect(kinds.slice(0, 2)).toEqual(['loading', 'ready']);
    expect(kinds[kinds.length - 1]).toBe('completed');
    const playing = states.filter((s) => s.playing && s.processingState === 'ready');
    const positions = playing.map((s) => s.positionMs);
    expect(positions[positions.length - 1]).toBeGreaterThan(positions[0] + 500);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(states[states.length - 1]).toMatchObject({
      playing: true,
      processingState: 'completed',
      durationMs: 1500,
    });
    // The element read the file through the proxy's Range answers.
    expect((await stream.requests()).length).toBeGreaterThan(0);
    await stream.unregister();
  });

  it('starts at the position asked for and seeks while paused', async () => {
    const stream = await browserStreamSource(pcmWav(3), { known: true });
    const player = await browserAudioPlayer();
    await player.setSource({ kind: 'url', url: stream.url }, { positionMs: 2000, preload: true });
    await eventually(async () =>
      expect(await player.state()).toMatchObject({ processingState: 'ready', positionMs: 2000 }),
    );
    await player.seek(500);
    await eventually(async () =>
      expect(await player.state()).toMatchObject({ playing: false, positionMs: 500, durationMs: 3000 }),
    );
    await player.stop();
    await expect(player.state()).resolves.toEqual({
      playing: false,
      processingState: 'idle',
      positionMs: 0,
      bufferedMs: 0,
      durationMs: null,
    });
    await stream.unregister();
  });

  it('a source set without preload stays idle until played (a restored track shows no spinner)', async () => {
    const stream = await browserStreamSource(pcmWav(1), { known: true });
    const player = await browserAudioPlayer();
    await player.setSource({ kind: 'url', url: stream.url });
    // The element fires loadstart as a task right after the address is set, even when it reads
    // nothing: a few round trips to the page are past it.
    for (let i = 0; i < 3; i++) await player.state();
    expect((await player.reports()).states.map((s) => s.processingState)).not.toContain('loading');
    await expect(player.state()).resolves.toMatchObject({ playing: false, processingState: 'idle' });
    await player.play();
    await eventually(async () =>
      expect(await player.state()).toMatchObject({ playing: true, processingState: 'ready' }),
    );
    await player.stop();
    await stream.unregister();
  });

  it('reports an address with nothing to play as an error and goes idle', async () => {
    const stream = await browserStreamSource(pcmWav(1), { known: true });
    await stream.unregister();
    const player = await browserAudioPlayer();
    await player.setSource({ kind: 'url', url: stream.url });
    await player.play();
    await eventually(async () =>
      expect((await player.reports()).errors).toEqual([expect.objectContaining({ kind: 'format' })]),
    );
    await expect(player.state()).resolves.toMatchObject({ playing: false, processingState: 'idle' });
  });

  it('refuses sources it cannot read: request headers, negative positions', async () => {
    const player = await browserAudioPlayer();
    await expect(
      player.setSource({ kind: 'url', url: 'https://example.test/a.mp3', headers: { Authorization: 'x' } }),
    ).rejects.toThrow('cannot send request headers');
    await expect(player.seek(-1)).rejects.toThrow('no position');
  });
});

describe('WebMediaSession (Chromium)', () => {
  const item = {
    id: 'a1',
    title: '夜曲',
    album: '十一月的萧邦',
    artist: '周',
    durationMs: 240_000,
    artworkUri: 'https://covers.example.test/a1.jpg',
  };

  it('publishes the item, the state and the position, and turns the browser’s actions into commands', async () => {
    const session = await browserMediaSession();
    await session.start({
      androidResumeOnClick: true,
      notificationChannelId: 'playback',
      notificationChannelName: 'Playback',
      notificationIcon: 'ic_notification',
      notificationBadge: false,
      openAppOnTap: true,
      ongoingWhilePlaying: true,
      stopForegroundOnPause: false,
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
      preloadArtwork: false,
    });
    await session.setCurrentItem(item);
    await session.setPlaybackState({
      controls: [],
      compactControls: [],
      processingState: 'ready',
      playing: true,
      positionMs: 30_000,
      bufferedMs: 60_000,
      speed: 1,
      queueIndex: 0,
    });
    await expect(session.published()).resolves.toEqual({
      metadata: { title: '夜曲', artist: '周', album: '十一月的萧邦', artwork: [item.artworkUri] },
      playbackState: 'playing',
      actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'],
      positions: [{ duration: 240, position: 30, playbackRate: 1 }],
    });

    for (const [action, details, command] of [
      ['play', {}, ['play']],
      ['pause', {}, ['pause']],
      ['nexttrack', {}, ['next']],
      ['previoustrack', {}, ['previous']],
      ['stop', {}, ['stop']],
      ['seekto', { seekTime: 12.5 }, ['seek', 12_500]],
    ] as const)
      await expect(session.act(action, details)).resolves.toEqual([command]);
  });

  it('leaves out a cover the page cannot load and clears the item', async () => {
    const session = await browserMediaSession();
    await session.setCurrentItem({ ...item, artworkUri: 'file:///data/covers/a1.jpg' });
    expect((await session.published()).metadata?.artwork).toEqual([]);
    await session.setCurrentItem(null);
    expect((await session.published()).metadata).toBeNull();
  });
});
