import { L } from '#/lib/log/L';
import type { AudioPlayer } from '#/platform/AudioPlayer';
import type { MediaSession } from '#/platform/MediaSession';
import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import { ServiceWorkerStreamProxy } from '#/shared/stream/ServiceWorkerStreamProxy';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import type { StreamSource } from '#/shared/stream/StreamSource';
import { permanentService } from '#/app/boot/permanentService';
import { LifecycleService } from '#/app/service/LifecycleService';

import { PlayAudioHandler } from './handler/PlayAudioHandler';
import { mediaSessionConfig } from './handler/sessionSettings';
import { PlayerService } from './PlayerService';
import { PlaylistService } from './PlaylistService';
import { PlayerAudioRepository } from './repositories/PlayerAudioRepository';
import { PlaylistRepository } from './repositories/PlaylistRepository';
import { RadioRepository } from './repositories/RadioRepository';
import { AbstractResourceHandler } from './resource-handlers/AbstractResourceHandler';

/** How long the health check of the local proxy waits for it to accept a connection. */
export const PROXY_PROBE_MS = 500;

/**
 * What serves streamed sources to the player: the TCP proxy on Android and Node, the stream
 * worker in the browser (which cannot listen on TCP).
 */
export interface LocalStreamProxy {
  start(): Promise<void>;
  stop?(): Promise<void>;
  register(source: StreamSource): { url: string; unregister(): void };
  isAlive(): Promise<boolean>;
  ensureAlive(): Promise<boolean>;
}

interface PlaybackAdapters {
  audioPlayer: () => AudioPlayer;
  mediaSession: () => MediaSession;
  proxy: () => LocalStreamProxy;
}

/** The target's playback adapters, or the names of those it lacks. */
function playbackAdapters(): PlaybackAdapters | string[] {
  const { audioPlayer, mediaSession, tcpServers, streamWorker } = platform();
  const proxy = tcpServers
    ? () => new StreamProxy(tcpServers, { probeTimeoutMs: PROXY_PROBE_MS })
    : streamWorker
      ? () => new ServiceWorkerStreamProxy(streamWorker)
      : undefined;
  if (audioPlayer && mediaSession && proxy) return { audioPlayer, mediaSession, proxy };
  return Object.entries({ audioPlayer, mediaSession, 'tcpServers or streamWorker': proxy })
    .filter(([, adapter]) => !adapter)
    .map(([name]) => name);
}

/**
 * Puts the playback subsystem together at start-up: the queue (restored), the local stream
 * proxy, the audio handler with the one audio player, the player service over that player,
 * and the media session. A target without a player plays nothing and starts all the same.
 * After a failure, a second `_init` goes on with what is not done yet.
 */
export class PlayService {
  /** Made on first use and registered for the life of the process, like the other services. */
  static get to(): PlayService {
    return permanentService(PlayService, () => new PlayService());
  }

  /** Stops what the last start made (player, proxy, subscriptions) and registers a fresh one (tests that start over). */
  static async resetForTests(): Promise<void> {
    const registry = Registry.instance;
    const last = registry.isPermanent(PlayService) ? registry.find(PlayService) : null;
    registry.replace(PlayService, new PlayService());
    await last?.shutDown();
  }

  /** Serves streamed sources to the player; null until `_init` made it. */
  proxy: LocalStreamProxy | null = null;
  private session: MediaSession | null = null;
  private handler: PlayAudioHandler | null = null;
  private handlerSubscribed = false;
  private sessionStarted = false;
  private removeResume: (() => void) | null = null;
  private initialised = false;

  async _init(): Promise<void> {
    if (this.initialised) throw new Error('PlayService is already initialised');
    const adapters = playbackAdapters();
    if (Array.isArray(adapters)) {
      L.w(`this target has no ${adapters.join(', ')}: the player is left out`);
      this.initialised = true;
      return;
    }
    permanentService(PlaylistRepository, () => new PlaylistRepository());
    permanentService(RadioRepository, () => new RadioRepository());
    const audios = permanentService(PlayerAudioRepository, () => new PlayerAudioRepository());
    if (!Registry.instance.isPermanent(PlaylistService)) {
      const playlist = new PlaylistService();
      await playlist.init();
      Registry.instance.put(PlaylistService, playlist);
    }
    const playlist = Registry.instance.find(PlaylistService);
    // Preloading asks this queue what follows the current track.
    AbstractResourceHandler.configure({ queue: () => playlist });

    const proxy = (this.proxy ??= adapters.proxy());
    await proxy.start();
    const session = (this.session ??= adapters.mediaSession());
    const service = permanentService(
      PlayerService,
      () =>
        new PlayerService({ player: adapters.audioPlayer(), proxy, audioSession: session, topPicks: audios }),
    );
    const handler = (this.handler ??= PlayAudioHandler.install(new PlayAudioHandler({ service, session })));
    if (!this.handlerSubscribed) {
      await handler.initAudioSession();
      handler.doPost();
      this.handlerSubscribed = true;
    }
    this.removeResume ??= LifecycleService.to.addResumeHandler('player', () => handler.resume());
    if (!this.sessionStarted) {
      await session.start(mediaSessionConfig);
      this.sessionStarted = true;
    }
    this.initialised = true;
  }

  private async shutDown(): Promise<void> {
    this.removeResume?.();
    if (Registry.instance.isPermanent(PlayerService)) {
      await PlayerService.to.stop();
      await PlayerService.to.settled();
    }
    this.handler?.dispose();
    await this.handler?.settled();
    PlayAudioHandler.resetForTests();
    await this.proxy?.stop?.();
  }
}
