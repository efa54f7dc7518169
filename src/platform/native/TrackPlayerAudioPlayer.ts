import TrackPlayer, { Event, RepeatMode, type Track } from '@weights-ai/react-native-track-player';

import type {
  AudioPlayer,
  AudioPlayerEvents,
  AudioPlayerSource,
  AudioPlayerState,
  LoopMode,
  SetSourceOptions,
} from '../AudioPlayer';
import { EventListeners } from '../eventListeners';

import { msOf, playerErrorOf, processingStateOf } from './trackPlayerValues';
import { currentItemMetadata, registerPlaybackService, trackPlayerReady } from './trackPlayerSession';

const IDLE: AudioPlayerState = {
  playing: false,
  processingState: 'idle',
  positionMs: 0,
  bufferedMs: 0,
  durationMs: null,
};

function trackOf(source: AudioPlayerSource): Track {
  const address =
    source.kind === 'url' ? { url: source.url, headers: { ...source.headers } } : { url: source.uri };
  return { ...currentItemMetadata(), ...address };
}

function checkPosition(positionMs: number): void {
  if (!Number.isFinite(positionMs) || positionMs < 0)
    throw new RangeError(`not a playback position: ${positionMs}`);
}

/**
 * The audio player over the track player library, whose queue holds just the current source.
 * The library loads as soon as a track is given, so a source set without preloading is handed
 * over on the first `play`.
 */
export class TrackPlayerAudioPlayer implements AudioPlayer {
  private current: AudioPlayerState = IDLE;
  private loop: LoopMode = 'off';
  /** A source not handed to the library yet, and where it starts. */
  private pending: { track: Track; positionMs: number } | null = null;
  private readonly listeners = new EventListeners<AudioPlayerEvents>('audio player');

  constructor() {
    registerPlaybackService();
    TrackPlayer.addEventListener(Event.PlaybackState, (e) => {
      const processingState = processingStateOf(e.state);
      const completed = processingState === 'completed' && this.current.processingState !== 'completed';
      this.update({ processingState });
      void this.refreshProgress();
      if (completed) this.listeners.emit('completed');
    });
    TrackPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, (e) => {
      // The player pauses itself for a call or unplugged headphones.
      if (!this.pending) this.update({ playing: e.playWhenReady });
    });
    TrackPlayer.addEventListener(Event.PlaybackProgressUpdated, (e) => this.updateProgress(e));
    TrackPlayer.addEventListener(Event.PlaybackError, (e) => {
      this.update({ playing: false, processingState: 'idle' });
      this.listeners.emit('error', playerErrorOf(e.code, e.message));
    });
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  async setSource(source: AudioPlayerSource, options: SetSourceOptions = {}): Promise<void> {
    const positionMs = options.positionMs ?? 0;
    checkPosition(positionMs);
    const track = trackOf(source);
    await trackPlayerReady();
    if (options.preload) {
      this.pending = null;
      await this.hand(track, positionMs);
      await TrackPlayer.setPlayWhenReady(this.current.playing);
    } else {
      this.pending = { track, positionMs };
      await TrackPlayer.reset();
    }
    this.update({
      processingState: options.preload ? 'loading' : 'idle',
      positionMs,
      bufferedMs: 0,
      durationMs: null,
    });
  }

  async play(): Promise<void> {
    await trackPlayerReady();
    this.update({ playing: true });
    const pending = this.pending;
    this.pending = null;
    if (pending) await this.hand(pending.track, pending.positionMs);
    else if (this.current.processingState === 'completed') await TrackPlayer.seekTo(0);
    await TrackPlayer.play();
  }

  async pause(): Promise<void> {
    await trackPlayerReady();
    this.update({ playing: false });
    await TrackPlayer.pause();
  }

  async stop(): Promise<void> {
    await trackPlayerReady();
    const track = this.pending?.track ?? (await TrackPlayer.getActiveTrack());
    // The library's reset lets go of the source; the same source plays again from the start.
    this.pending = track ? { track, positionMs: 0 } : null;
    await TrackPlayer.reset();
    this.update({ ...IDLE });
  }

  async seek(positionMs: number): Promise<void> {
    checkPosition(positionMs);
    await trackPlayerReady();
    if (this.pending) this.pending = { ...this.pending, positionMs };
    else await TrackPlayer.seekTo(positionMs / 1000);
    this.update({ positionMs });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    await trackPlayerReady();
    await TrackPlayer.setRepeatMode(mode === 'one' ? RepeatMode.Track : RepeatMode.Off);
    this.loop = mode;
  }

  on<E extends keyof AudioPlayerEvents>(event: E, listener: AudioPlayerEvents[E]): () => void {
    return this.listeners.on(event, listener);
  }

  private async hand(track: Track, positionMs: number): Promise<void> {
    await TrackPlayer.load(track);
    await TrackPlayer.setRepeatMode(this.loop === 'one' ? RepeatMode.Track : RepeatMode.Off);
    if (positionMs > 0) await TrackPlayer.seekTo(positionMs / 1000);
  }

  /** Progress events come only while playing: a state change reads it once more. */
  private async refreshProgress(): Promise<void> {
    if (this.pending) return;
    try {
      this.updateProgress(await TrackPlayer.getProgress());
    } catch {
      // Between a reset and the next load the library has no progress to give.
    }
  }

  private updateProgress(p: { position: number; buffered: number; duration: number }): void {
    const durationMs = msOf(p.duration);
    this.update({
      positionMs: msOf(p.position),
      bufferedMs: msOf(p.buffered),
      durationMs: durationMs || null,
    });
  }

  private update(change: Partial<AudioPlayerState>): void {
    const next = { ...this.current, ...change };
    const same = (Object.keys(next) as (keyof AudioPlayerState)[]).every((k) => next[k] === this.current[k]);
    if (same) return;
    this.current = next;
    this.listeners.emit('state', next);
  }
}
