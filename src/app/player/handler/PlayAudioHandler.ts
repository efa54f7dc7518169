import { compareShallow, reaction } from 'mobx';

import { InFlight } from '#/lib/async/InFlight';
import { Latest } from '#/lib/async/Latest';
import { reasonOf } from '#/lib/errors/unreachable';
import { L } from '#/lib/log/L';
import { ThrottledWarning } from '#/lib/log/ThrottledWarning';
import type { AudioPlayer, AudioPlayerState } from '#/platform/AudioPlayer';
import type { InterruptionKind, MediaItem, MediaPlaybackState, MediaSession } from '#/platform/MediaSession';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { PlayerStatus } from '#/shared/data/models/enums';

import type { PlayerService } from '../PlayerService';
import { PlaylistService } from '../PlaylistService';
import type { PlayerAudioSource } from '../sources/PlayerAudioSource';

import { coverArtwork, mediaItemOf, type ArtworkResolver } from './mediaItems';
import { audioSessionConfig, playbackStateOf, samePlaybackState } from './sessionSettings';

export interface PlayAudioHandlerDeps {
  /** The player service: the handler follows the player through it and commands through it. */
  service: PlayerService;
  session: MediaSession;
  /** Default: the registered queue, looked up by `doPost`. */
  playlist?: () => PlaylistService;
  artwork?: ArtworkResolver;
}

/** The second of a track at which its play is counted and the next track readied. */
const TRIGGER_SECOND = 20;

/**
 * Connects the app to the system's media session: publishes the current audio, the queue and
 * the playback state, carries out the session's commands through the player service, counts
 * the play and readies the next track 20 seconds in, keeps the status right through
 * interruptions, and checks the local stream proxy when the app comes back. It follows the
 * player through the player service, which alone listens to the player: moving on at a
 * track's end, the loop mode and what a failure leads to are the service's own.
 */
export class PlayAudioHandler {
  /** The one handler, made by the player's start-up. */
  static get to(): PlayAudioHandler {
    return Registry.instance.find(PlayAudioHandler);
  }

  /** Registers the one handler; a second one is an error while the first is in use. */
  static install(handler: PlayAudioHandler): PlayAudioHandler {
    const registry = Registry.instance;
    if (registry.isPermanent(PlayAudioHandler) && !registry.find(PlayAudioHandler).disposed)
      throw new Error('the audio handler is already made');
    return registry.replace(PlayAudioHandler, handler);
  }

  /** Lets go of the handler's subscriptions; a new one may then be installed (tests that start over). */
  static resetForTests(): void {
    if (Registry.instance.isPermanent(PlayAudioHandler)) PlayAudioHandler.to.dispose();
  }

  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  readonly player: AudioPlayer;
  private readonly service: PlayerService;
  private readonly session: MediaSession;
  private readonly findPlaylist: () => PlaylistService;
  private readonly artwork: ArtworkResolver;
  private readonly subscriptions: (() => void)[] = [];
  private readonly publishing = new InFlight();
  private readonly coverWarnings = new ThrottledWarning();
  private audioSessionReady = false;
  private posted = false;

  private publishedState: MediaPlaybackState | null = null;
  private publishedQueue: readonly MediaItem[] = [];
  private publishedItem: MediaItem | null = null;
  private lastState: AudioPlayerState | null = null;
  private lastPositionMs: number | null = null;
  /** A ticket per queue or item change, so that a cover arriving late cannot undo a newer one. */
  private readonly itemPublishes = new Latest();
  private readonly queuePublishes = new Latest();

  constructor(deps: PlayAudioHandlerDeps) {
    this.service = deps.service;
    this.player = deps.service.player;
    this.session = deps.session;
    this.findPlaylist = deps.playlist ?? (() => PlaylistService.to);
    this.artwork = deps.artwork ?? coverArtwork;
  }

  /** Configures the audio session and follows its interruptions; once. */
  async initAudioSession(): Promise<void> {
    if (this.audioSessionReady) throw new Error('the audio session is already configured');
    this.audioSessionReady = true;
    try {
      await this.session.configureAudioSession(audioSessionConfig);
    } catch (e) {
      // Not configured after all: a retry of the start-up may try again.
      this.audioSessionReady = false;
      throw e;
    }
    this.subscriptions.push(
      this.session.on('interruptionBegan', (kind) => this.interruptionBegan(kind)),
      this.session.on('interruptionEnded', (kind) => L.d(`audio interruption (${kind}) ended`)),
      this.session.on('becomingNoisy', () => {
        this.player.pause().catch((e: unknown) => L.w('pausing for unplugged headphones failed', e));
      }),
    );
  }

  /** Follows the player, the queue and the session's commands; once. */
  doPost(): void {
    if (this.posted) throw new Error('the audio handler is already subscribed');
    this.posted = true;
    const playlist = this.findPlaylist();
    this.subscriptions.push(
      this.service.onPlayerState((state) => this.onState(state)),
      this.session.on('play', () => this.player.play()),
      this.session.on('pause', () => this.player.pause()),
      this.session.on('seek', (positionMs) => this.service.seek(positionMs)),
      this.session.on('next', () => this.service.next()),
      this.session.on('previous', () => this.service.previous()),
      this.session.on('stop', () => this.service.stop()),
      reaction(
        () => playlist.playing,
        (audio) => this.track(this.publishItem(audio)),
        { fireImmediately: true },
      ),
      reaction(
        () => playlist.playlist.slice(),
        (audios) => this.track(this.publishQueue(audios)),
        {
          fireImmediately: true,
          equals: compareShallow,
        },
      ),
    );
    const seen = this.service.playerState;
    if (seen) this.onState(seen);
  }

  /**
   * The app is in front again: when the player stands with a source, the proxy is checked and
   * rebuilt if it died meanwhile (the source is set again where it stood, not played).
   */
  async resume(): Promise<void> {
    L.i('player: back in the foreground');
    await this.session.activateAudioSession();
    if (this.player.state.playing || !this.service.currentSource) return;
    await this.service.rebuildProxy({ play: false });
  }

  /** Lets go of every subscription. */
  dispose(): void {
    this.isDisposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** Settles when the items and queues being built (their covers fetched) are published or dropped. */
  async settled(): Promise<void> {
    await this.publishing.settled();
  }

  private onState(state: AudioPlayerState): void {
    this.lastState = state;
    this.publishState();
    if (state.positionMs === this.lastPositionMs) return;
    this.lastPositionMs = state.positionMs;
    // Only within the 20th second: a track seeked across it is neither counted nor followed by a preload.
    if (Math.floor(state.positionMs / 1000) === TRIGGER_SECOND) this.reachedTrigger();
  }

  /** The sources act once each, however many position reports fall into the second. */
  private reachedTrigger(): void {
    const source: PlayerAudioSource | null = this.service.currentSource;
    if (!source) return;
    source.doPreload().catch((e: unknown) => L.w(`readying the track after ${source.id} failed`, e));
    source.increment().catch((e: unknown) => L.w(`counting the play of ${source.id} failed`, e));
  }

  private interruptionBegan(kind: InterruptionKind): void {
    if (kind === 'duck') {
      L.d('audio interruption: ducking');
      return;
    }
    const ready = this.player.state.processingState === 'ready';
    // Where the system does not pause the player itself, it is paused here; the status follows.
    this.player.pause().catch((e: unknown) => L.w('pausing for an interruption failed', e));
    this.service.sync(ready ? PlayerStatus.paused : PlayerStatus.stop);
  }

  private track(publish: Promise<void>): void {
    void this.publishing.track(publish);
  }

  private publishState(): void {
    if (!this.lastState) return;
    const state = playbackStateOf(this.lastState, this.publishedQueue, this.publishedItem);
    if (samePlaybackState(this.publishedState, state)) return;
    this.publishedState = state;
    this.session.setPlaybackState(state);
  }

  private async publishItem(audio: Audio): Promise<void> {
    const ticket = this.itemPublishes.begin();
    let item: MediaItem;
    try {
      item = await mediaItemOf(audio, this.artwork);
    } catch (e) {
      // A cover store that is down fails every cover: one line a minute, not one per track.
      this.coverWarnings.warn(
        'item',
        `the cover of ${audio.id} could not be fetched (${reasonOf(e)}): the notification keeps the previous item`,
      );
      return;
    }
    if (!this.itemPublishes.isCurrent(ticket)) return;
    this.publishedItem = item;
    this.session.setCurrentItem(item);
    this.publishState();
  }

  private async publishQueue(audios: readonly Audio[]): Promise<void> {
    const ticket = this.queuePublishes.begin();
    let items: MediaItem[];
    try {
      items = await Promise.all(audios.map((audio) => mediaItemOf(audio, this.artwork)));
    } catch (e) {
      this.coverWarnings.warn(
        'queue',
        `a cover of the queue could not be fetched (${reasonOf(e)}): the notification keeps the previous queue`,
      );
      return;
    }
    if (!this.queuePublishes.isCurrent(ticket)) return;
    this.publishedQueue = items;
    this.session.setQueue(items);
    this.publishState();
  }
}
