import { observable, reaction, runInAction } from 'mobx';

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

/** Toggles an audio's top pick in the library, judged by the given copy; false when the audio is gone. */
export interface TopPickToggle {
  transformTopPick(audio: Audio): Promise<boolean>;
}

export interface PlayerServiceDeps {
  /** The app's one audio player. */
  player: AudioPlayer;
  /** Serves streamed sources to the player. */
  proxy: StreamRegistrar;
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

  constructor(deps: PlayerServiceDeps) {
    this.player = deps.player;
    this.playlist = deps.playlist ?? PlaylistService.to;
    this.topPicks = deps.topPicks;
    this.notify = deps.notify ?? ((message, seconds) => NotifyService.to.notify(message, seconds));
    this.loader = new TrackLoader(
      this.player,
      deps.generateAudioSource ?? ((audio) => AbstractResourceHandler.generateAudioSource(audio)),
      deps.proxy,
    );
    this.player.on('state', (state) => this.show(state));
    this.player.on('error', (error) => this.playerFailed(error));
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
      if (status) this.statusValue.set(status);
    });
  }

  private playerFailed(error: AudioPlayerError): void {
    L.w(
      `the player failed (${error.kind}${error.status === undefined ? '' : ` ${error.status}`}): ${error.message}`,
    );
    runInAction(() => this.statusValue.set(PlayerStatus.stop));
  }
}
