import type { ProcessingState } from './AudioPlayer';

/**
 * The system's media session and audio session, as the background audio handler uses them:
 * what plays is published to the notification, lock screen and car; their buttons and the
 * headset come back as commands; the audio session reports interruptions (a call) and
 * becoming noisy (headphones unplugged). Times are milliseconds.
 */

/** One entry of the published queue, and the current item. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly durationMs: number;
  /** A file:// URI of the cover's local copy; null when there is none. */
  readonly artworkUri: string | null;
}

export type MediaAction = 'previous' | 'play' | 'pause' | 'next';

/** A button of the notification: `icon` names a drawable of the Android app. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly icon: string;
  readonly label: string;
}

export interface MediaPlaybackState {
  /** The buttons, in order; no other system actions are announced. */
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the compact notification (Android). */
  readonly compactControls: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedMs: number;
  readonly speed: number;
  /** The current item's index in the published queue; null when it is not in it. */
  readonly queueIndex: number | null;
}

/** Given once, when the session starts. */
export interface MediaSessionConfig {
  readonly androidResumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationIcon: string;
  readonly notificationBadge: boolean;
  /** Tapping the notification opens the app. */
  readonly openAppOnTap: boolean;
  readonly ongoingWhilePlaying: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** How the app's sound is classed by the system. */
export interface AudioSessionConfig {
  /** iOS category (default mode). */
  readonly iosCategory: 'playback';
  readonly androidContentType: 'music';
  readonly androidUsage: 'media';
  readonly androidFocusGain: 'gain';
}

/** `duck`: the system lowers our volume for a moment; `pause`: someone else takes the sound (a call). */
export type InterruptionKind = 'duck' | 'pause' | 'unknown';

/**
 * A command may return a promise: the adapter waits for it and logs its failure. The headset's
 * media button arrives as `play` or `pause`, chosen from the published `playing` flag; its next
 * and previous buttons as `next` and `previous`.
 */
export interface MediaSessionEvents {
  play: () => void | Promise<void>;
  pause: () => void | Promise<void>;
  seek: (positionMs: number) => void | Promise<void>;
  next: () => void | Promise<void>;
  previous: () => void | Promise<void>;
  stop: () => void | Promise<void>;
  interruptionBegan: (kind: InterruptionKind) => void;
  interruptionEnded: (kind: InterruptionKind) => void;
  becomingNoisy: () => void;
}

export interface MediaSession {
  /** Sets up the audio session; events of it arrive from then on. */
  configureAudioSession(config: AudioSessionConfig): Promise<void>;
  /** Asks the system for the sound again (after the app returned, or before a rebuilt source plays). */
  activateAudioSession(): Promise<void>;
  /** Starts the media session (background playback, the notification); once. */
  start(config: MediaSessionConfig): Promise<void>;
  setPlaybackState(state: MediaPlaybackState): void;
  setQueue(items: readonly MediaItem[]): void;
  setCurrentItem(item: MediaItem | null): void;
  /** Calls `listener` on every such event until the returned function is called. */
  on<E extends keyof MediaSessionEvents>(event: E, listener: MediaSessionEvents[E]): () => void;
}
