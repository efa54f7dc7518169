import { L } from '#/lib/log/L';

import type { MediaItem, MediaPlaybackState, MediaSession, MediaSessionEvents } from '../MediaSession';
import { EventListeners } from '../eventListeners';

/** Covers the browser can load: a `file://` copy of the cover is not reachable from a page. */
const LOADABLE_ARTWORK = /^(https?:|blob:|data:)/i;

/**
 * The media session port over `navigator.mediaSession`: the current item becomes the
 * browser's metadata (title, artist, album, artwork), the playback state its `playbackState`
 * and position, and the browser's media keys and controls come back as commands. The web has
 * no audio session: no interruptions, no becoming noisy. Where `navigator.mediaSession` is
 * missing every call does nothing, and the start says so once.
 */
export class WebMediaSession implements MediaSession {
  private readonly listeners = new EventListeners<MediaSessionEvents>('media session');
  private readonly session: globalThis.MediaSession | null;
  private durationMs = 0;

  constructor(
    session: globalThis.MediaSession | null = typeof navigator === 'undefined'
      ? null
      : (navigator.mediaSession ?? null),
  ) {
    this.session = session;
  }

  async configureAudioSession(): Promise<void> {
    // A page's sound is not classed: nothing to set up.
  }

  async activateAudioSession(): Promise<void> {
    // A page cannot ask for the sound; it plays when the user let it.
  }

  async start(): Promise<void> {
    const session = this.session;
    if (!session) {
      L.i('this browser has no media session: no media keys or system controls');
      return;
    }
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => this.emit('play')],
      ['pause', () => this.emit('pause')],
      ['previoustrack', () => this.emit('previous')],
      ['nexttrack', () => this.emit('next')],
      ['stop', () => this.emit('stop')],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number') this.emit('seek', Math.round(details.seekTime * 1000));
        },
      ],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know: its control simply does not show.
      }
    }
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const session = this.session;
    if (!session) return;
    session.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    if (this.durationMs <= 0) return;
    try {
      session.setPositionState({
        duration: this.durationMs / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(state.positionMs, 0), this.durationMs) / 1000,
      });
    } catch (e) {
      L.d(`media session: the position was refused (${(e as Error).name})`);
    }
  }

  setQueue(): void {
    // The browser shows only the current item.
  }

  setCurrentItem(item: MediaItem | null): void {
    const session = this.session;
    if (!session) return;
    this.durationMs = item?.durationMs ?? 0;
    if (!item) {
      session.metadata = null;
      session.setPositionState?.();
      return;
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artworkUri && LOADABLE_ARTWORK.test(item.artworkUri) ? [{ src: item.artworkUri }] : [],
    });
  }

  on<E extends keyof MediaSessionEvents>(event: E, listener: MediaSessionEvents[E]): () => void {
    return this.listeners.on(event, listener);
  }

  private emit<E extends keyof MediaSessionEvents>(
    event: E,
    ...args: Parameters<MediaSessionEvents[E]>
  ): void {
    this.listeners.emit(event, ...args);
  }
}
