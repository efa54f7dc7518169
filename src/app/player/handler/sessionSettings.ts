/*
 * Holds the fixed settings for the media session and turns player states into what the
 * notification shows. `playbackStateOf` builds a state from the player, the published queue and
 * the current item, and `samePlaybackState` lets the handler skip one that equals the last
 * published.
 */
import type { AudioPlayerState } from '#/platform/AudioPlayer';
import type {
  AudioSessionConfig,
  MediaControl,
  MediaItem,
  MediaPlaybackState,
  MediaSessionConfig,
} from '#/platform/MediaSession';

export const mediaSessionConfig: MediaSessionConfig = {
  androidResumeOnClick: true,
  notificationChannelId: 'app.orvane.channel',
  notificationChannelName: 'Audio Player',
  notificationIcon: 'mipmap/ic_launcher',
  notificationBadge: false,
  openAppOnTap: true,
  ongoingWhilePlaying: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

export const audioSessionConfig: AudioSessionConfig = {
  iosCategory: 'playback',
  androidContentType: 'music',
  androidUsage: 'media',
  androidFocusGain: 'gain',
};

const previous: MediaControl = {
  action: 'previous',
  icon: 'drawable/audio_service_skip_previous',
  label: 'Previous',
};
const pause: MediaControl = { action: 'pause', icon: 'drawable/audio_service_pause', label: 'Pause' };
const play: MediaControl = { action: 'play', icon: 'drawable/audio_service_play_arrow', label: 'Play' };
const next: MediaControl = { action: 'next', icon: 'drawable/audio_service_skip_next', label: 'Next' };

/** What the notification shows for the player's state, with the current item's place in the published queue. */
export function playbackStateOf(
  state: AudioPlayerState,
  queue: readonly MediaItem[],
  current: MediaItem | null,
): MediaPlaybackState {
  // Looked up by id, so the first match wins if an audio is queued twice. With no item, or one not
  // in the published queue yet, -1 becomes a null `queueIndex`.
  const index = current ? queue.findIndex((item) => item.id === current.id) : -1;
  // The order of `controls` matters: `compactControls` points into it by index, and
  // `samePlaybackState` expects play or pause at index 1.
  return {
    controls: [previous, state.playing ? pause : play, next],
    compactControls: [0, 1, 2],
    processingState: state.processingState,
    playing: state.playing,
    positionMs: state.positionMs,
    bufferedMs: state.bufferedMs,
    speed: 1,
    queueIndex: index === -1 ? null : index,
  };
}

/**
 * Only the middle button is compared, as the other two and the compact list are the same in every
 * state built here. Null, before anything was published, never matches.
 */
export function samePlaybackState(a: MediaPlaybackState | null, b: MediaPlaybackState): boolean {
  return (
    a !== null &&
    a.controls[1]!.action === b.controls[1]!.action &&
    a.processingState === b.processingState &&
    a.playing === b.playing &&
    a.positionMs === b.positionMs &&
    a.bufferedMs === b.bufferedMs &&
    a.speed === b.speed &&
    a.queueIndex === b.queueIndex
  );
}
