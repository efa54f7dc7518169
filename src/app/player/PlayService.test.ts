/*
 * Runs the whole boot chain on the Node test platform and checks what the player step leaves
 * behind: registered services, a live proxy and a started media session. A second group removes
 * one platform adapter at a time and expects the boot to finish without a player.
 */
import { L } from '#/lib/log/L';
import { RecordingMediaSession } from '#/platform/node';
import { installPlatform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { bootSteps } from '#/app/boot/Boot';
import { createBootLoader } from '#/app/boot/BootChain';

import { shutDownApp } from '#test/appShutdown';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';

import { PlayAudioHandler } from './handler/PlayAudioHandler';
import { PlayerService } from './PlayerService';
import { PlaylistService } from './PlaylistService';
import { PlayService } from './PlayService';

let tp: TestPlatform;
let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Only warnings are kept, as a left-out player is reported by one.
  L.setSink((level, message) => {
    if (level === 'warning') warnings.push(message);
  });
  tp = installNodePlatform();
});

afterEach(async () => {
  // Services stop before the platform they run on is cleaned up.
  await shutDownApp();
  await tp.cleanup();
  L.resetSink();
});

describe('the player step of the start-up', () => {
  it('makes the queue, the handler over the player, the player service and starts the media session', async () => {
    const session = new RecordingMediaSession();
    // Supplies a session the test holds, so what the boot passed to it can be read afterwards.
    installPlatform({ ...tp, mediaSession: () => session });
    await createBootLoader(bootSteps)();

    for (const service of [PlaylistService, PlayerService])
      expect(Registry.instance.isPermanent(service)).toBe(true);
    // Handler and service must share one player, or commands and state would drift apart.
    expect(PlayerService.to.player).toBe(PlayAudioHandler.to.player);
    expect(PlayService.to.proxy).toBeInstanceOf(StreamProxy);
    expect(await PlayService.to.proxy?.isAlive()).toBe(true);
    expect(session.audioSession).toMatchObject({ androidUsage: 'media', androidContentType: 'music' });
    expect(session.config).toMatchObject({
      notificationChannelId: 'app.orvane.channel',
      notificationChannelName: 'Audio Player',
      notificationIcon: 'mipmap/ic_launcher',
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
    // The placeholder is current before anything played.
    expect(session.queue).toEqual([]);
    expect(session.item?.title).toBe('未在播放');
  });

  it.each(['audioPlayer', 'mediaSession', 'tcpServers'] as const)(
    'is left out, and the start goes on, on a target without %s',
    async (missing) => {
      installPlatform({ ...tp, [missing]: undefined });
      await createBootLoader(bootSteps)();
      expect(Registry.instance.isRegistered(PlayerService)).toBe(false);
      // For tcpServers the message reads "tcpServers or streamWorker", which is why a substring is
      // matched.
      expect(warnings.some((w) => w.includes(missing))).toBe(true);
    },
  );
});
