import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  type UpdateOptions,
} from '@weights-ai/react-native-track-player';

import { L } from '#/lib/log/L';

import type {
  AudioSessionConfig,
  MediaAction,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
  MediaSessionConfig,
  MediaSessionEvents,
} from '../MediaSession';
import { EventListeners } from '../eventListeners';

import {
  BASE_OPTIONS,
  metadataOf,
  registerPlaybackService,
  setCurrentItem,
  trackPlayerReady,
} from './trackPlayerSession';

/** Both play and pause: the notification's one button shows whichever the player's state needs. */
const CAPABILITIES: Record<MediaAction, readonly Capability[]> = {
  previous: [Capability.SkipToPrevious],
  play: [Capability.Play, Capability.Pause],
  pause: [Capability.Play, Capability.Pause],
  next: [Capability.SkipToNext],
};

function capabilitiesOf(actions: readonly MediaAction[]): Capability[] {
  return [...new Set(actions.flatMap((a) => CAPABILITIES[a]))];
}

/**
 * What the library always does, so a configuration asking for anything else is refused. The
 * channel names and the service's channel id come from the app's resources
 * (`plugins/withMediaPlayback.js`); the player's own notification channel keeps the id its
 * compiled dependency gives it.
 */
const FIXED_BEHAVIOUR = {
  androidResumeOnClick: true,
  openAppOnTap: true,
  ongoingWhilePlaying: true,
  stopForegroundOnPause: true,
  notificationBadge: false,
  preloadArtwork: false,
} satisfies Partial<MediaSessionConfig>;

/**
 * The notification's small icon: the launcher icon, a mipmap resource (the track player is
 * patched to find "mipmap/<name>"; it looks up drawables only).
 */
const LAUNCHER_ICON = { uri: 'mipmap/ic_launcher' } as unknown as number;

const AUDIO_SESSION: AudioSessionConfig = {
  iosCategory: 'playback',
  androidContentType: 'music',
  androidUsage: 'media',
  androidFocusGain: 'gain',
};

/**
 * The media session over the track player library: the notification, lock screen and headset
 * buttons come back as commands (the library leaves them to the app); the notification shows
 * the player's own state and the current item. The library's session has no queue apart from
 * its player's, which holds only the current source, so a published queue is not announced.
 */
export class TrackPlayerMediaSession implements MediaSession {
  private readonly listeners = new EventListeners<MediaSessionEvents>('media session');
  private options: UpdateOptions | null = null;

  constructor() {
    registerPlaybackService();
    const l = this.listeners;
    TrackPlayer.addEventListener(Event.RemotePlay, () => l.emit('play'));
    TrackPlayer.addEventListener(Event.RemotePause, () => l.emit('pause'));
    TrackPlayer.addEventListener(Event.RemoteStop, () => l.emit('stop'));
    TrackPlayer.addEventListener(Event.RemoteNext, () => l.emit('next'));
    TrackPlayer.addEventListener(Event.RemotePrevious, () => l.emit('previous'));
    TrackPlayer.addEventListener(Event.RemoteSeek, (e) => l.emit('seek', Math.max(0, e.position * 1000)));
    // The player takes audio focus itself; these events only say what happened. A duck and a
    // regained focus both arrive as "not paused".
    TrackPlayer.addEventListener(Event.RemoteDuck, (e) => {
      if (e.paused) l.emit('interruptionBegan', 'pause');
      else l.emit('interruptionEnded', 'unknown');
    });
    // Unplugged headphones pause the player itself (the library's setting); no event reaches us.
  }

  async configureAudioSession(config: AudioSessionConfig): Promise<void> {
    const differs = (Object.keys(AUDIO_SESSION) as (keyof AudioSessionConfig)[]).filter(
      (k) => config[k] !== AUDIO_SESSION[k],
    );
    if (differs.length > 0) throw new Error(`audio session: the player cannot change ${differs.join(', ')}`);
    await trackPlayerReady();
  }

  async activateAudioSession(): Promise<void> {
    // The player asks for audio focus on every play.
    await trackPlayerReady();
  }

  async start(config: MediaSessionConfig): Promise<void> {
    const differs = (Object.keys(FIXED_BEHAVIOUR) as (keyof typeof FIXED_BEHAVIOUR)[]).filter(
      (k) => config[k] !== FIXED_BEHAVIOUR[k],
    );
    if (differs.length > 0) throw new Error(`media session: the library cannot change ${differs.join(', ')}`);
    if (this.options) throw new Error('media session: already started');
    await trackPlayerReady();
    await this.apply({
      ...BASE_OPTIONS,
      icon: LAUNCHER_ICON,
      forwardJumpInterval: config.fastForwardIntervalMs / 1000,
      backwardJumpInterval: config.rewindIntervalMs / 1000,
      android: {
        appKilledPlaybackBehavior: AppKilledPlaybackBehavior.ContinuePlayback,
        // A notification sound lowers the volume instead of pausing.
        alwaysPauseOnInterruption: false,
        stopForegroundGracePeriod: 0,
      },
      capabilities: capabilitiesOf(['previous', 'play', 'next']),
      compactCapabilities: capabilitiesOf(['previous', 'play', 'next']),
    });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    // Processing state, position and speed are the player's own: the library's session reads them there.
    if (!this.options) return;
    const capabilities = capabilitiesOf(state.controls.map((c) => c.action));
    const compactCapabilities = capabilitiesOf(
      state.compactControls.flatMap((i) => (state.controls[i] ? [state.controls[i].action] : [])),
    );
    const same = (a: readonly Capability[] = [], b: readonly Capability[]) =>
      a.length === b.length && a.every((c, i) => c === b[i]);
    if (
      same(this.options.capabilities, capabilities) &&
      same(this.options.compactCapabilities, compactCapabilities)
    )
      return;
    void this.apply({ ...this.options, capabilities, compactCapabilities });
  }

  setQueue(_items: readonly MediaItem[]): void {
    // Not announced: see the class comment.
  }

  setCurrentItem(item: MediaItem | null): void {
    setCurrentItem(item);
    if (!item) return;
    void (async () => {
      const index = await TrackPlayer.getActiveTrackIndex();
      if (index === undefined) return; // the next source carries it (see trackPlayerSession)
      await TrackPlayer.updateMetadataForTrack(index, metadataOf(item));
    })().catch((e: unknown) => L.w('media session: could not publish the current item', e));
  }

  on<E extends keyof MediaSessionEvents>(event: E, listener: MediaSessionEvents[E]): () => void {
    return this.listeners.on(event, listener);
  }

  private async apply(options: UpdateOptions): Promise<void> {
    this.options = options;
    await TrackPlayer.updateOptions(options).catch((e: unknown) =>
      L.w('media session: could not update the notification', e),
    );
  }
}
