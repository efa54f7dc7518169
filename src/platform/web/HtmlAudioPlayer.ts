import { SerialQueue } from '#/lib/async/SerialQueue';
import { L } from '#/lib/log/L';

import type {
  AudioPlayer,
  AudioPlayerError,
  AudioPlayerEvents,
  AudioPlayerSource,
  AudioPlayerState,
  LoopMode,
  ProcessingState,
  SetSourceOptions,
} from '../AudioPlayer';
import type { StreamWorker } from '../StreamWorker';

export interface HtmlAudioPlayerOptions {
  /** The element to play through (default a new, detached `<audio>`). */
  element?: HTMLAudioElement;
  /** Serves the stream proxy's addresses: the player waits for it before reading one. */
  streamWorker?: StreamWorker;
}

type Listeners = { [E in keyof AudioPlayerEvents]: Set<AudioPlayerEvents[E]> };

const IDLE: AudioPlayerState = {
  playing: false,
  processingState: 'idle',
  positionMs: 0,
  bufferedMs: 0,
  durationMs: null,
};

/** How far the data read so far reaches from the position: the end of the range holding it. */
function bufferedEnd(element: HTMLMediaElement): number {
  const ranges = element.buffered;
  const at = element.currentTime;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.001 && ranges.end(i) >= at) return ranges.end(i);
    if (ranges.end(i) < at) end = ranges.end(i);
  }
  return end;
}

function mediaError(element: HTMLMediaElement, source: AudioPlayerSource): AudioPlayerError {
  const error = element.error;
  const detail = error?.message ? `: ${error.message}` : '';
  if (source.kind === 'file') return { kind: 'file', message: `the file cannot be played${detail}` };
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return { kind: 'unreachable', message: `reading the audio broke off${detail}` };
    case MediaError.MEDIA_ERR_DECODE:
      return { kind: 'format', message: `the audio cannot be decoded${detail}` };
    default:
      // The element does not tell a failing status from a format it lacks.
      return { kind: 'format', message: `the address gave nothing this browser can play${detail}` };
  }
}

/**
 * The player port over one `HTMLAudioElement`. The state follows the element's events
 * (loadstart: loading; waiting once data came: buffering; canplay, playing: ready; ended:
 * completed), the position its `timeupdate`s (four a second while playing). Repeat-one is the
 * element's `loop`. The element cannot send request headers: a source that needs them is refused.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly streamWorker: StreamWorker | undefined;
  private readonly listeners: Listeners = { state: new Set(), error: new Set(), completed: new Set() };
  private current: AudioPlayerState = IDLE;
  private source: AudioPlayerSource | null = null;
  /** Where to go once the element knows the length (a start position, a seek before loading). */
  private pendingSeconds: number | null = null;
  private mode: LoopMode = 'off';
  private readonly turns = new SerialQueue();

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this.element = options.element ?? new Audio();
    this.streamWorker = options.streamWorker;
    this.element.preload = 'none';
    this.listen();
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  get loopMode(): LoopMode {
    return this.mode;
  }

  on<E extends keyof AudioPlayerEvents>(event: E, listener: AudioPlayerEvents[E]): () => void {
    const set = this.listeners[event] as Set<AudioPlayerEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  setSource(source: AudioPlayerSource, options: SetSourceOptions = {}): Promise<void> {
    const positionMs = options.positionMs ?? 0;
    if (!(positionMs >= 0)) return Promise.reject(new RangeError(`no position ${positionMs} ms`));
    if (source.kind === 'url' && source.headers && Object.keys(source.headers).length > 0)
      return Promise.reject(new Error('a browser audio element cannot send request headers'));
    return this.inTurn(async () => {
      this.release();
      this.source = source;
      this.pendingSeconds = positionMs > 0 ? positionMs / 1000 : null;
      this.update({ processingState: 'idle', positionMs, bufferedMs: 0, durationMs: null });
      const address = source.kind === 'url' ? source.url : source.uri;
      if (!(await this.streamReady(address))) return;
      if (this.source !== source) return;
      this.element.preload = options.preload || this.current.playing ? 'auto' : 'none';
      this.element.src = address;
      if (this.current.playing) await this.startElement();
      else if (options.preload) this.element.load();
    });
  }

  play(): Promise<void> {
    return this.inTurn(async () => {
      if (this.current.processingState === 'completed') this.element.currentTime = 0;
      // An idle source starts reading now.
      const starting = this.source !== null && this.current.processingState === 'idle';
      this.update(starting ? { playing: true, processingState: 'loading' } : { playing: true });
      if (this.source && this.element.getAttribute('src')) await this.startElement();
    });
  }

  pause(): Promise<void> {
    return this.inTurn(async () => {
      this.update({ playing: false });
      this.element.pause();
    });
  }

  stop(): Promise<void> {
    return this.inTurn(async () => {
      this.release();
      this.source = null;
      this.pendingSeconds = null;
      this.update(IDLE);
    });
  }

  seek(positionMs: number): Promise<void> {
    if (!(positionMs >= 0)) return Promise.reject(new RangeError(`no position ${positionMs} ms`));
    return this.inTurn(async () => {
      if (this.element.readyState >= HTMLMediaElement.HAVE_METADATA)
        this.element.currentTime = positionMs / 1000;
      else this.pendingSeconds = positionMs / 1000;
      const processingState =
        this.current.processingState === 'completed' ? 'ready' : this.current.processingState;
      this.update({ positionMs, processingState });
    });
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    return this.inTurn(async () => {
      this.mode = mode;
      this.element.loop = mode === 'one';
    });
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    return this.turns.run(step);
  }

  /** Whether the address can be read now: a stream address needs its worker to control the page. */
  private async streamReady(address: string): Promise<boolean> {
    const worker = this.streamWorker;
    if (!worker || !address.startsWith(worker.prefix)) return true;
    try {
      if (worker.unavailableReason !== null) throw new Error(worker.unavailableReason);
      await worker.ensureAlive();
      return true;
    } catch (e) {
      this.fail({ kind: 'unreachable', message: (e as Error).message ?? String(e) });
      return false;
    }
  }

  private async startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      const name = (e as Error | null)?.name;
      // A newer source or a pause cut the start short: nothing failed.
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        L.w('the browser refused to start playback without a user gesture');
        this.update({ playing: false });
        return;
      }
      // Failures of the source itself arrive as the element's `error` event.
      L.d(`audio element did not start (${name ?? 'Error'})`);
    }
  }

  /** Stops the element reading: no source, no connection. */
  private release(): void {
    this.element.pause();
    if (this.element.getAttribute('src') !== null) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private fail(error: AudioPlayerError): void {
    this.release();
    this.source = null;
    this.update({ playing: false, processingState: 'idle', bufferedMs: 0 });
    for (const listener of this.listeners.error) listener(error);
  }

  private update(change: Partial<AudioPlayerState>): void {
    const next = { ...this.current, ...change };
    const before = this.current;
    if (
      next.playing === before.playing &&
      next.processingState === before.processingState &&
      next.positionMs === before.positionMs &&
      next.bufferedMs === before.bufferedMs &&
      next.durationMs === before.durationMs
    )
      return;
    this.current = next;
    for (const listener of this.listeners.state) listener(next);
  }

  private measured(processingState?: ProcessingState): Partial<AudioPlayerState> {
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? Math.round(e.duration * 1000) : null;
    return {
      ...(processingState ? { processingState } : {}),
      positionMs: this.pendingSeconds === null ? Math.round(e.currentTime * 1000) : this.current.positionMs,
      bufferedMs: Math.round(bufferedEnd(e) * 1000),
      durationMs: duration,
    };
  }

  private listen(): void {
    const e = this.element;
    // Events of a source that was replaced or stopped meanwhile are not ours to report.
    const on = (type: string, handle: () => void) =>
      e.addEventListener(type, () => {
        if (this.source && e.getAttribute('src') !== null) handle();
      });
    // Without preload and not playing, the element announces a load it does not make: the
    // source stays idle until played, as on the other targets.
    on('loadstart', () => {
      if (e.preload === 'none' && !this.current.playing) return;
      this.update(this.measured('loading'));
    });
    // Waiting before the first data is still loading; after it, the reading fell behind.
    on('waiting', () =>
      this.update(this.measured(this.current.processingState === 'loading' ? undefined : 'buffering')),
    );
    on('loadedmetadata', () => {
      const at = this.pendingSeconds;
      this.pendingSeconds = null;
      if (at !== null) e.currentTime = at;
      this.update(this.measured());
    });
    for (const ready of ['canplay', 'playing'])
      on(ready, () =>
        this.update(this.measured(this.current.processingState === 'completed' ? undefined : 'ready')),
      );
    for (const change of ['pause', 'timeupdate', 'progress', 'durationchange', 'seeked'])
      on(change, () => this.update(this.measured()));
    on('ended', () => {
      if (this.mode === 'one') return;
      this.update(this.measured('completed'));
      for (const listener of this.listeners.completed) listener();
    });
    on('error', () => {
      const source = this.source;
      if (!source || !e.error || e.error.code === MediaError.MEDIA_ERR_ABORTED) return;
      this.fail(mediaError(e, source));
    });
  }
}
