/**
 * The one audio player of the app, as the player service and the background handler use it.
 * Times are milliseconds. Commands take effect in the order they are called and resolve once
 * the player took them; what loading or playing then does is reported only through the
 * events: the state, errors and the end of a track. A command rejects only when it is given
 * something it cannot take (a negative position, say), never because playback failed.
 */

/** What the player is doing with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** `one` repeats the current track without ever completing it. */
export type LoopMode = 'off' | 'one';

export type AudioPlayerSource =
  /** Read over HTTP, with Range requests (the local stream proxy, or a file's own address). */
  | { readonly kind: 'url'; readonly url: string; readonly headers?: Readonly<Record<string, string>> }
  /** A file:// URI, an Android content:// address, or the target's own address of a picked file. */
  | { readonly kind: 'file'; readonly uri: string };

export interface AudioPlayerState {
  /** Whether the user wants sound: stays true while loading or buffering, and when a track completed. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  /** How far the data read so far reaches; 0 when nothing is loaded. */
  readonly bufferedMs: number;
  /** The current source's length; null until the player knows it. */
  readonly durationMs: number | null;
}

/**
 * Why playback failed. `unreachable`: no connection, or it broke off; `timeout`: no answer in
 * time; `http`: an answer with a failing status (`status`); `file`: a file that cannot be
 * opened or read; `format`: data the player cannot play.
 */
export type AudioPlayerErrorKind = 'unreachable' | 'timeout' | 'http' | 'file' | 'format';

export interface AudioPlayerError {
  readonly kind: AudioPlayerErrorKind;
  readonly message: string;
  readonly status?: number;
}

export interface AudioPlayerEvents {
  /** Any change of the state; while playing at least every second, for the position. */
  state: (state: AudioPlayerState) => void;
  /** Playback of the current source failed; the player is idle and not playing now. */
  error: (error: AudioPlayerError) => void;
  /** The current track reached its end with loop mode `off`; the state says `completed`. */
  completed: () => void;
}

export interface SetSourceOptions {
  /** Start loading at once (default false: nothing is read until `play`). */
  preload?: boolean;
  /** Where playback starts (default 0). */
  positionMs?: number;
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  readonly loopMode: LoopMode;
  /** Replaces the current source: whatever was loading or playing stops. Keeps `playing`. */
  setSource(source: AudioPlayerSource, options?: SetSourceOptions): Promise<void>;
  /** Plays the current source, loading it first when idle; from the start again when completed. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Lets go of what the source holds (connections, files): idle, at position 0, not playing. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Calls `listener` on every such event until the returned function is called. */
  on<E extends keyof AudioPlayerEvents>(event: E, listener: AudioPlayerEvents[E]): () => void;
}
