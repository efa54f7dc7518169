import type {
  AudioSessionConfig,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
  MediaSessionConfig,
  MediaSessionEvents,
} from '../MediaSession';

type Listeners = { [E in keyof MediaSessionEvents]: Set<MediaSessionEvents[E]> };

/**
 * A media session without a system behind it, for Node: it keeps everything published, and
 * `emit` plays the system's part (a notification button, a call, unplugged headphones).
 */
export class RecordingMediaSession implements MediaSession {
  readonly states: MediaPlaybackState[] = [];
  readonly queues: (readonly MediaItem[])[] = [];
  readonly items: (MediaItem | null)[] = [];
  audioSession: AudioSessionConfig | null = null;
  config: MediaSessionConfig | null = null;
  activations = 0;
  private readonly listeners: Listeners = {
    play: new Set(),
    pause: new Set(),
    seek: new Set(),
    next: new Set(),
    previous: new Set(),
    stop: new Set(),
    interruptionBegan: new Set(),
    interruptionEnded: new Set(),
    becomingNoisy: new Set(),
  };

  /** The state published last. */
  get state(): MediaPlaybackState | undefined {
    return this.states.at(-1);
  }

  get queue(): readonly MediaItem[] | undefined {
    return this.queues.at(-1);
  }

  get item(): MediaItem | null | undefined {
    return this.items.at(-1);
  }

  async configureAudioSession(config: AudioSessionConfig): Promise<void> {
    this.audioSession = config;
  }

  async activateAudioSession(): Promise<void> {
    this.activations++;
  }

  async start(config: MediaSessionConfig): Promise<void> {
    if (this.config) throw new Error('the media session is already started');
    this.config = config;
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.states.push(state);
  }

  setQueue(items: readonly MediaItem[]): void {
    this.queues.push(items);
  }

  setCurrentItem(item: MediaItem | null): void {
    this.items.push(item);
  }

  on<E extends keyof MediaSessionEvents>(event: E, listener: MediaSessionEvents[E]): () => void {
    const set = this.listeners[event] as Set<MediaSessionEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Delivers an event as the system would; resolves when every listener's work is done, rejects with the first failure. */
  async emit<E extends keyof MediaSessionEvents>(
    event: E,
    ...args: Parameters<MediaSessionEvents[E]>
  ): Promise<void> {
    const set = this.listeners[event] as Set<(...a: Parameters<MediaSessionEvents[E]>) => unknown>;
    await Promise.all([...set].map((listener) => listener(...args)));
  }
}
