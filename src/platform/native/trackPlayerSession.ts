import TrackPlayer, {
  AndroidAudioContentType,
  type UpdateOptions,
} from '@weights-ai/react-native-track-player';

import type { MediaItem } from '../MediaSession';

/**
 * The library keeps one native player and one media session behind both adapters: it is set
 * up once (by whichever adapter needs it first), and the item the media session publishes is
 * kept here because the player's track carries what the notification shows.
 */
let registered = false;
let ready: Promise<void> | null = null;
let currentItem: MediaItem | null = null;

/** Every options update carries these: the player reports the position every second while playing. */
export const BASE_OPTIONS: UpdateOptions = { progressUpdateEventInterval: 1 };

/** The library's service runs a headless task; it must be registered before the service starts. */
export function registerPlaybackService(): void {
  if (registered) return;
  registered = true;
  TrackPlayer.registerPlaybackService(() => async () => {});
}

export function trackPlayerReady(): Promise<void> {
  registerPlaybackService();
  ready ??= TrackPlayer.setupPlayer({
    androidAudioContentType: AndroidAudioContentType.Music,
    // The player takes audio focus itself: it pauses for a call and ducks for a notification sound.
    autoHandleInterruptions: true,
  })
    .catch((e: unknown) => {
      // A reload of the JavaScript bundle finds the native player already set up.
      if ((e as { code?: string }).code !== 'player_already_initialized') throw e;
    })
    .then(() => TrackPlayer.updateOptions(BASE_OPTIONS))
    .catch((e: unknown) => {
      ready = null;
      throw e;
    });
  return ready;
}

export function setCurrentItem(item: MediaItem | null): void {
  currentItem = item;
}

/** What the notification shows of an item, in the library's units. */
export function metadataOf(item: MediaItem | null): {
  title: string;
  artist: string;
  album: string;
  duration?: number;
  artwork?: string;
} {
  if (!item) return { title: '', artist: '', album: '' };
  return {
    title: item.title,
    artist: item.artist,
    album: item.album,
    duration: item.durationMs / 1000,
    ...(item.artworkUri ? { artwork: item.artworkUri } : {}),
  };
}

/** The current item's metadata, carried by the next source the player takes. */
export function currentItemMetadata(): ReturnType<typeof metadataOf> {
  return metadataOf(currentItem);
}
