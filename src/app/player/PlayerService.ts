import { observable, reaction, runInAction } from 'mobx';

import { Latest } from '#/lib/async/Latest';
import { SerialQueue } from '#/lib/async/SerialQueue';
import { isResourceException } from '#/lib/errors/ResourceException';
import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import type { AudioPlayer, AudioPlayerError, AudioPlayerState } from '#/platform/AudioPlayer';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { AudioFrom, PlayerStatus, PlayMode } from '#/shared/data/models/enums';
import { defaultAudio, defaultAudioId } from '#/app/constants/constants';
import { NotifyService } from '#/app/service/NotifyService';

import { statusAfter } from './playerStatus';
import { PlaylistService } from './PlaylistService';
import { AbstractResourceHandler } from './resource-handlers/AbstractResourceHandler';
import type { PlayerAudioSource } from './sources/PlayerAudioSource';
import { PLAY_FAILURE_SECONDS } from './sources/requestFailure';
import { TrackLoader, type AudioSourceFactory, type StreamRegistrar } from './TrackLoader';

export type { AudioSourceFactory, StreamRegistrar } from './TrackLoader';

/** What the service needs of the local stream proxy besides serving: its health check and rebuild. */
export interface ProxyHealth {
  isAlive(): Promise<boolean>;
  /** Rebuilds the listener when the health check fails; true when it did. */
  ensureAlive(): Promise<boolean>;
}

/** Toggles an audio's top pick in the library, judged by the given copy; false when the audio is gone. */
export interface TopPickToggle {
  transformTopPick(audio: Audio): Promise<boolean>;
}

export interface PlayerServiceDeps {
  /** The app's one audio player. */
  player: AudioPlayer;
  /** Serves streamed sources to the player, and is rebuilt when the player finds it gone. */
  proxy: StreamRegistrar & ProxyHealth;
  /** Asked before playback is taken up again after a failure (the system's audio session). */
  audioSession?: { activateAudioSession(): Promise<void> };
  topPicks: TopPickToggle;
  playlist?: PlaylistService;
  generateAudioSource?: AudioSourceFactory;
  /** A toast of `seconds`. */
  notify?: (message: string, seconds: number) => void;
}

/** What the user is told when a track cannot be played. */
function failureMessage(error: unknown): string {
  return isResourceException(error) ? error.message : '未知异常';
}

/**
 * The playback façade of the screens: plays audios and queue positions, steps through the
 * queue (also at the end of a track), pauses, seeks and resets, and shows the player's state
 * as milliseconds and a four-state status. A play request that fails is logged, told to the
 * user and leaves the status at `stop`; its promise resolves all the same, since screens start
 * play requests without waiting for them.
 */
export class PlayerService {
  static get to(): PlayerService {
    return Registry.instance.find(PlayerService);
  }

  readonly player: AudioPlayer;
  private readonly proxy: ProxyHealth;
  private readonly audioSession: { activateAudioSession(): Promise<void> } | null;
  private readonly stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly playlist: PlaylistService;
  private readonly loader: TrackLoader;
  private readonly topPicks: TopPickToggle;
  private readonly notify: (message: string, seconds: number) => void;

  private readonly durationValue = observable.box(0);
  private readonly positionValue = observable.box(0);
  private readonly bufferedValue = observable.box(0);
  private readonly statusValue = observable.box(PlayerStatus.stop, { deep: false });
  /** The player state seen last: only changes are shown. */
  private seen: AudioPlayerState | null = null;
  /** Queue steps run one after another, so two quick skips move two places. */
  private readonly stepping = new SerialQueue();
  /** Set while a failed stream is being taken up again: only its loading is shown until it ends. */
  private recovering = false;
  /**
   * A player goes idle on its own the moment it reports a failure, just before the failure
   * itself: that stop is shown a moment later, unless the failure is being recovered from.
   */
  private readonly idleStops = new Latest();

  constructor(deps: PlayerServiceDeps) {
    this.player = deps.player;
    this.proxy = deps.proxy;
    this.audioSession = deps.audioSession ?? null;
    this.playlist = deps.playlist ?? PlaylistService.to;
    this.topPicks = deps.topPicks;
    this.notify = deps.notify ?? ((message, seconds) => NotifyService.to.notify(message, seconds));
    this.loader = new TrackLoader(
      this.player,
      deps.generateAudioSource ?? ((audio) => AbstractResourceHandler.generateAudioSource(audio)),
      deps.proxy,
    );
    this.player.on('state', (state) => this.show(state));
    this.player.on('error', (error) => void this.playerFailed(error));
    this.player.on('completed', () => void this.step(1));
    reaction(
      () => this.playlist.mode,
      (mode) => this.applyLoopMode(mode),
      { fireImmediately: true },
    );
    this.restoreCurrent();
  }

  /** Length of the current track, milliseconds. */
  get duration(): number {
    return this.durationValue.get();
  }

  get position(): number {
    return this.positionValue.get();
  }

  get buffered(): number {
    return this.bufferedValue.get();
  }

  get status(): PlayerStatus {
    return this.statusValue.get();
  }

  /** The player's state as last reported (null before its first report). */
  get playerState(): AudioPlayerState | null {
    return this.seen;
  }

  /**
   * Follows the player's state reports, after the service has shown each (the only
   * subscription to the player: others listen here). Returns the unsubscribe.
   */
  onPlayerState(listener: (state: AudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** The source the player has now (its play is counted and the next track preloaded from it). */
  get currentSource(): PlayerAudioSource | null {
    return this.loader.source;
  }

  /** Plays `audio`: from its queue entry, else put right after the current one. The current audio is left alone. */
  async playWithAudio(audio: Audio): Promise<void> {
    if (audio.id === this.playlist.playing.id) return;
    await this.playWithIdx(this.playlist.queueForPlay(audio));
  }

  async playWithIdx(index: number): Promise<void> {
    await this.start(this.playlist.seek(index));
  }

  /** Replaces the queue with `audios` and plays the first. */
  async playAudios(audios: readonly Audio[]): Promise<void> {
    if (audios.length === 0) throw new RangeError('playAudios: the list is empty');
    this.playlist.rebuild(audios);
    await this.playWithIdx(0);
  }

  async playOrPause(): Promise<void> {
    const status = this.status;
    if (status === PlayerStatus.playing) await this.player.pause();
    else if (status === PlayerStatus.paused) await this.player.play();
    else if (status === PlayerStatus.stop) {
      // Started again from the beginning, with a fresh source.
      if (this.playlist.playing.audioFrom !== AudioFrom.NONE) await this.start(this.playlist.playing);
    } else L.d('play/pause while loading: ignored');
  }

  next(): Promise<void> {
    return this.step(1);
  }

  previous(): Promise<void> {
    return this.step(-1);
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
  }

  /** Stops playback; a play request still on its way is dropped. */
  async stop(): Promise<void> {
    this.loader.begin();
    await this.loader.detach();
  }

  /** Settles when no track is being prepared any more (a stop leaves an overtaken one running). */
  settled(): Promise<void> {
    return this.loader.settled();
  }

  /** Sets the play mode; without one, steps to the next mode and shows its name. */
  changePlayMode({ mode }: { mode?: PlayMode } = {}): void {
    this.playlist.changePlayMode(mode);
  }

  /** Lines `audio` up without playing it: at the end, or right after the current one with `next`. */
  add2Playlist(audio: Audio, { next = false }: { next?: boolean } = {}): void {
    this.playlist.lineUp(audio, { next });
  }

  /** Removes a queue entry; removing the current audio stops playback, except in radio mode. */
  async removeAudio(index: number): Promise<void> {
    if (this.playlist.remove(index)) await this.resetPlayer();
  }

  /** Clears the queue; playback stops, except in radio mode. */
  async emptyPlaylist(): Promise<void> {
    if (this.playlist.empty()) await this.resetPlayer();
  }

  /** Picks or un-picks the current audio, in the library and on screen. */
  async transformTopPick(): Promise<void> {
    const current = this.playlist.playing;
    if (current.id === defaultAudioId) return;
    if (!(await this.topPicks.transformTopPick(current))) {
      L.w(`top pick: ${current.id} is no longer in the library`);
      return;
    }
    const topPick = current.topPick === -1 ? nowMs() : -1;
    current.topPick = topPick;
    for (const entry of this.playlist.playlist) if (entry.id === current.id) entry.topPick = topPick;
    // A new object, so that observers of the current audio redraw; unless another one plays by now.
    if (this.playlist.playing.id === current.id) this.playlist.playing = current.copy();
  }

  /** Stops playback and shows the placeholder (sign-out); the queue stays. */
  async reset(): Promise<void> {
    await this.resetPlayer();
  }

  /** Sets the status the player cannot tell (an interruption paused it). */
  sync(status: PlayerStatus): void {
    runInAction(() => this.statusValue.set(status));
  }

  /**
   * Sets the current source again at the current position, read anew (after the local proxy
   * was rebuilt), and plays when asked. Nothing happens without a source or while a newer play
   * request is on its way.
   */
  async reattachSource({ play }: { play: boolean }): Promise<void> {
    await this.loader.reattach({ play });
  }

  /**
   * Rebuilds the local proxy when its health check fails, and then sets the current source
   * again at its position (playing it when asked). True when the proxy was rebuilt.
   */
  async rebuildProxy({ play }: { play: boolean }): Promise<boolean> {
    if (!(await this.proxy.ensureAlive())) return false;
    L.w('player: the local proxy had died and was started again');
    await this.reattachSource({ play });
    return true;
  }

  /** Makes `audio` current, stops the player and plays the audio's freshly generated source. */
  private async start(audio: Audio): Promise<void> {
    const ticket = this.loader.begin();
    this.playlist.playing = audio;
    try {
      await this.loader.detach();
      await this.loader.load(ticket, audio, { play: true });
    } catch (e) {
      if (!this.loader.isCurrent(ticket)) {
        L.d(`a play request of ${audio.songName} that was overtaken failed`, e);
        return;
      }
      L.w(`playing ${audio.songName} (${audio.id}) failed`, e);
      this.notify(failureMessage(e), PLAY_FAILURE_SECONDS);
      runInAction(() => this.statusValue.set(PlayerStatus.stop));
    }
  }

  /** One step through the queue (next, previous, the end of a track); never rejects. */
  private step(delta: 1 | -1): Promise<void> {
    let started: Promise<void> = Promise.resolve();
    const turn = this.stepping.run(async () => {
      const index = await (delta === 1 ? this.playlist.next() : this.playlist.previous());
      // Not awaited: the next step may begin as soon as this one made its audio current.
      if (index !== null) started = this.start(this.playlist.seek(index));
    });
    return turn.then(
      () => started,
      (e: unknown) => {
        L.w(`moving ${delta === 1 ? 'to the next' : 'to the previous'} track failed`, e);
        this.notify(failureMessage(e), PLAY_FAILURE_SECONDS);
      },
    );
  }

  private async resetPlayer(): Promise<void> {
    this.loader.begin();
    this.playlist.playing = defaultAudio();
    await this.loader.detach();
    runInAction(() => {
      this.durationValue.set(0);
      this.positionValue.set(0);
      this.bufferedValue.set(0);
    });
  }

  /** The stored current audio goes into the player at start, ready to play but not playing. */
  private restoreCurrent(): void {
    const audio = this.playlist.playing;
    if (audio.audioFrom === AudioFrom.NONE) return;
    const ticket = this.loader.begin();
    this.loader
      .load(ticket, audio, { play: false })
      .catch((e: unknown) => L.w(`the current audio ${audio.id} could not be prepared`, e));
  }

  private applyLoopMode(mode: PlayMode): void {
    // The queue order is the play queue's; the player only repeats one track in single loop.
    this.player
      .setLoopMode(mode === PlayMode.singleLoop ? 'one' : 'off')
      .catch((e: unknown) => L.w('setting the loop mode failed', e));
  }

  private show(state: AudioPlayerState): void {
    const seen = this.seen;
    this.seen = state;
    runInAction(() => {
      if (seen?.positionMs !== state.positionMs) this.positionValue.set(Math.round(state.positionMs));
      if (seen?.bufferedMs !== state.bufferedMs) this.bufferedValue.set(Math.round(state.bufferedMs));
      if (seen === null || seen.durationMs !== state.durationMs) {
        // Until the player knows the length, the library's (whole seconds) stands in.
        this.durationValue.set(
          state.durationMs === null ? this.playlist.playing.duration * 1000 : Math.round(state.durationMs),
        );
      }
      const status = statusAfter(seen, state);
      if (!status || (this.recovering && status !== PlayerStatus.loading)) {
        // Nothing to show, or the steps of a recovery, whose end shows where it came out.
      } else if (status === PlayerStatus.stop && !this.loader.commanding) this.stopSoon();
      else {
        this.idleStops.drop();
        this.statusValue.set(status);
      }
    });
    for (const listener of this.stateListeners) {
      try {
        listener(state);
      } catch (e) {
        L.w('a listener of the player state failed', e);
      }
    }
  }

  private stopSoon(): void {
    const ticket = this.idleStops.begin();
    queueMicrotask(() => {
      if (this.idleStops.isCurrent(ticket) && !this.recovering)
        runInAction(() => this.statusValue.set(PlayerStatus.stop));
    });
  }

  /**
   * The one decision after a playback failure: a streamed track the player could not reach
   * (or got no answer for) may have lost the local proxy under it, so the proxy is rebuilt and
   * the track taken up again where it stood; every other failure, or a proxy that was alive
   * after all, stops.
   */
  private async playerFailed(error: AudioPlayerError): Promise<void> {
    L.w(
      `the player failed (${error.kind}${error.status === undefined ? '' : ` ${error.status}`}): ${error.message}`,
    );
    const proxyMayBeGone = error.kind === 'unreachable' || error.kind === 'timeout';
    if (proxyMayBeGone && this.currentSource?.kind === 'stream' && !this.recovering) {
      this.recovering = true;
      this.idleStops.drop();
      let rebuilt = false;
      try {
        await this.audioSession?.activateAudioSession();
        rebuilt = await this.rebuildProxy({ play: true });
      } catch (e) {
        L.w('rebuilding the local proxy failed', e);
      } finally {
        this.recovering = false;
      }
      if (rebuilt) {
        const status = statusAfter(null, this.player.state);
        if (status) runInAction(() => this.statusValue.set(status));
        return;
      }
    }
    runInAction(() => this.statusValue.set(PlayerStatus.stop));
  }
}
