import { Latest, type Ticket } from '#/lib/async/Latest';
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

import { SystemClock, type Clock } from './Clock';
import { openReader, ReadFailure, type ByteReader } from './headlessReads';

export interface HeadlessAudioPlayerOptions {
  /** Drives the position (default: the machine's time). */
  clock?: Clock;
  /** The nominal bit rate: a file of n bytes lasts n / bytesPerSecond seconds (default 16000, 128 kbit/s). */
  bytesPerSecond?: number;
  /** How often the position moves on while playing (default 250 ms). */
  tickMs?: number;
  /** How far ahead of the position data is read (default 10 s). */
  readAheadMs?: number;
  /** How much data past the position makes the player ready (default 1 s, or the rest of the track). */
  readyAheadMs?: number;
  /** Bytes per read from a file (default 16 KiB). */
  chunkBytes?: number;
  /** How long an HTTP answer may take to begin (default 10 s). */
  timeoutMs?: number;
  /** Sees every chunk as it is read, with its offset in the file (tests, benchmarks). */
  onData?: (source: AudioPlayerSource, offset: number, bytes: Uint8Array) => void;
}

type Listeners = { [E in keyof AudioPlayerEvents]: Set<AudioPlayerEvents[E]> };

function checkPosition(positionMs: number): void {
  if (!Number.isFinite(positionMs) || positionMs < 0)
    throw new RangeError(`position ${positionMs} ms is not a time within a track`);
}

/**
 * An audio player without sound, for Node: it reads its source as a player does — one Range
 * request (or file read) from the position, then further reads as the position moves on,
 * keeping `readAheadMs` ahead — and "plays" at the clock's pace, never past the data it has
 * read. A file's duration follows from its length at the nominal bit rate. Seeking outside
 * what was read opens a new read there; loop mode `one` reads the file again from the start.
 */
export class HeadlessAudioPlayer implements AudioPlayer {
  private readonly clock: Clock;
  private readonly bytesPerSecond: number;
  private readonly tickMs: number;
  private readonly readAheadMs: number;
  private readonly readyAheadMs: number;
  private readonly readOptions: { chunkBytes: number; timeoutMs: number };
  private readonly onData: HeadlessAudioPlayerOptions['onData'];
  private readonly listeners: Listeners = { state: new Set(), error: new Set(), completed: new Set() };

  private current: AudioPlayerSource | null = null;
  private playingFlag = false;
  private processing: ProcessingState = 'idle';
  private loop: LoopMode = 'off';
  /** The position while it stands still; with `anchor` set it moves on from there. */
  private heldMs = 0;
  private anchor: { time: number; positionMs: number } | null = null;
  private lengthBytes: number | null = null;
  /** The bytes read by the current read: [start, end). */
  private windowStart = 0;
  private windowEnd = 0;
  private reader: ByteReader | null = null;
  /** A ticket per read opened or let go: answers to an older one are dropped. */
  private readonly reads = new Latest();
  private readTicket: Ticket = this.reads.begin();
  private busy: Promise<void> | null = null;
  private timer: number | null = null;
  private bytesTotal = 0;

  constructor(options: HeadlessAudioPlayerOptions = {}) {
    this.clock = options.clock ?? new SystemClock();
    this.bytesPerSecond = options.bytesPerSecond ?? 16000;
    this.tickMs = options.tickMs ?? 250;
    this.readAheadMs = options.readAheadMs ?? 10_000;
    this.readyAheadMs = options.readyAheadMs ?? 1000;
    this.readOptions = {
      chunkBytes: options.chunkBytes ?? 16 * 1024,
      timeoutMs: options.timeoutMs ?? 10_000,
    };
    this.onData = options.onData;
    if (!(this.bytesPerSecond > 0)) throw new RangeError('bytesPerSecond must be above 0');
  }

  get state(): AudioPlayerState {
    return {
      playing: this.playingFlag,
      processingState: this.processing,
      positionMs: this.positionMs(),
      bufferedMs: this.reader || this.processing === 'completed' ? this.msAt(this.windowEnd) : 0,
      durationMs: this.lengthBytes === null ? null : this.msAt(this.lengthBytes),
    };
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  /** The source set last (null before the first). */
  get source(): AudioPlayerSource | null {
    return this.current;
  }

  /** Every byte read so far, over all sources. */
  get bytesRead(): number {
    return this.bytesTotal;
  }

  /** Resolves once no read is opening or in flight (the data wanted at this moment has arrived, or failed). */
  async settled(): Promise<void> {
    while (this.busy) await this.busy;
  }

  async setSource(source: AudioPlayerSource, options: SetSourceOptions = {}): Promise<void> {
    const positionMs = options.positionMs ?? 0;
    checkPosition(positionMs);
    this.release();
    this.current = source;
    this.lengthBytes = null;
    this.heldMs = positionMs;
    this.processing = 'idle';
    if (options.preload || this.playingFlag) this.openAt(this.byteAt(positionMs), 'loading');
    this.emitState();
  }

  async play(): Promise<void> {
    if (this.playingFlag && this.processing !== 'completed') return;
    this.playingFlag = true;
    if (this.current && this.processing === 'idle') this.openAt(this.byteAt(this.heldMs), 'loading');
    else if (this.processing === 'completed') {
      this.heldMs = 0;
      this.openAt(0, 'buffering');
    } else if (this.processing === 'ready') this.run();
    this.emitState();
  }

  async pause(): Promise<void> {
    if (!this.playingFlag) return;
    this.hold();
    this.playingFlag = false;
    this.emitState();
  }

  async stop(): Promise<void> {
    this.release();
    this.playingFlag = false;
    this.processing = 'idle';
    this.heldMs = 0;
    this.emitState();
  }

  async seek(positionMs: number): Promise<void> {
    checkPosition(positionMs);
    const to = this.lengthBytes === null ? positionMs : Math.min(positionMs, this.msAt(this.lengthBytes));
    this.hold();
    this.heldMs = to;
    const byte = this.byteAt(to);
    if (this.processing === 'idle' || this.lengthBytes === null) {
      // Nothing is read yet (or the first answer is still coming): the read starts there.
      if (this.processing === 'loading') this.openAt(byte, 'loading');
    } else if (this.reader && byte >= this.windowStart && byte <= this.windowEnd) {
      this.processing = this.hasEnoughData() ? 'ready' : 'buffering';
      if (this.processing === 'ready') this.run();
      this.pump();
    } else {
      this.openAt(byte, 'buffering');
    }
    this.emitState();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
  }

  on<E extends keyof AudioPlayerEvents>(event: E, listener: AudioPlayerEvents[E]): () => void {
    const set = this.listeners[event] as Set<AudioPlayerEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  private msAt(byte: number): number {
    return (byte * 1000) / this.bytesPerSecond;
  }

  private byteAt(ms: number): number {
    return Math.floor((ms * this.bytesPerSecond) / 1000);
  }

  private positionMs(): number {
    if (!this.anchor) return this.heldMs;
    const moved = this.anchor.positionMs + (this.clock.now() - this.anchor.time);
    return Math.min(moved, this.msAt(this.windowEnd));
  }

  /** The position stops moving (pause, seek, a stall). */
  private hold(): void {
    this.heldMs = this.positionMs();
    this.anchor = null;
    this.cancelTimer();
  }

  /** The position moves on with the clock. */
  private run(): void {
    if (!this.playingFlag || this.processing !== 'ready') return;
    if (!this.anchor) this.anchor = { time: this.clock.now(), positionMs: this.heldMs };
    this.schedule();
  }

  private schedule(): void {
    this.cancelTimer();
    const position = this.positionMs();
    // Wake at the next tick, or exactly when the data runs out (the end of the track or a stall).
    const untilDataEnds = Math.max(0, this.msAt(this.windowEnd) - position);
    this.timer = this.clock.setTimer(() => this.tick(), Math.min(this.tickMs, untilDataEnds));
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.timer = null;
    if (!this.anchor || this.lengthBytes === null) return;
    const position = this.positionMs();
    const dataEndMs = this.msAt(this.windowEnd);
    if (position >= dataEndMs) {
      this.hold();
      if (this.windowEnd >= this.lengthBytes) {
        this.finish();
        return;
      }
      this.processing = 'buffering';
    } else {
      this.schedule();
    }
    this.pump();
    this.emitState();
  }

  private finish(): void {
    if (this.loop === 'one') {
      this.heldMs = 0;
      this.openAt(0, 'buffering');
      this.emitState();
      return;
    }
    const length = this.lengthBytes ?? 0;
    this.heldMs = this.msAt(length);
    this.processing = 'completed';
    this.dropReader();
    // Everything was read: the buffer reaches the end until the player moves on.
    this.windowEnd = length;
    this.emitState();
    this.emit('completed');
  }

  private hasEnoughData(): boolean {
    if (this.lengthBytes === null) return false;
    if (this.windowEnd >= this.lengthBytes) return true;
    return this.msAt(this.windowEnd) - this.heldMs >= this.readyAheadMs;
  }

  /** Lets go of the read and the timer; position and flags are the caller's. */
  private release(): void {
    this.hold();
    this.dropReader();
  }

  private dropReader(): void {
    this.readTicket = this.reads.begin();
    this.reader?.cancel();
    this.reader = null;
    this.busy = null;
    this.windowStart = this.windowEnd = 0;
  }

  private openAt(byte: number, processing: 'loading' | 'buffering'): void {
    const source = this.current;
    if (!source) return;
    this.dropReader();
    const ticket = this.readTicket;
    this.processing = processing;
    this.windowStart = this.windowEnd = byte;
    const opening = openReader(source, byte, this.readOptions).then(
      (reader) => {
        if (!this.reads.isCurrent(ticket)) {
          reader.cancel();
          return;
        }
        this.reader = reader;
        this.lengthBytes = reader.length;
        if (this.heldMs > this.msAt(reader.length)) this.heldMs = this.msAt(reader.length);
        this.emitState();
        return this.pumpNow(ticket);
      },
      (error: unknown) => {
        if (this.reads.isCurrent(ticket)) this.fail(error);
      },
    );
    this.track(opening, ticket);
  }

  /** Reads on when the data is short of `readAheadMs` past the position. */
  private pump(): void {
    if (this.busy || !this.reader) return;
    const ticket = this.readTicket;
    this.track(this.pumpNow(ticket), ticket);
  }

  private track(work: Promise<void>, ticket: Ticket): void {
    const done = work.finally(() => {
      if (this.reads.isCurrent(ticket) && this.busy === done) this.busy = null;
    });
    this.busy = done;
  }

  private async pumpNow(ticket: Ticket): Promise<void> {
    const source = this.current!;
    try {
      while (this.reads.isCurrent(ticket) && this.reader && this.lengthBytes !== null) {
        const wanted = Math.min(this.lengthBytes, this.byteAt(this.positionMs() + this.readAheadMs));
        if (this.windowEnd >= wanted) return;
        const chunk = await this.reader.read();
        if (!this.reads.isCurrent(ticket)) return;
        if (chunk === null) {
          if (this.windowEnd < this.lengthBytes)
            throw new ReadFailure(
              'unreachable',
              `the source ended at byte ${this.windowEnd} of ${this.lengthBytes}`,
            );
          return;
        }
        this.onData?.(source, this.windowEnd, chunk);
        this.windowEnd += chunk.length;
        this.bytesTotal += chunk.length;
        if ((this.processing === 'loading' || this.processing === 'buffering') && this.hasEnoughData()) {
          this.processing = 'ready';
          this.run();
        } else if (this.anchor) {
          // More data moves the moment the position would run out of it.
          this.schedule();
        }
        this.emitState();
      }
    } catch (error) {
      if (this.reads.isCurrent(ticket)) this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.release();
    this.playingFlag = false;
    this.processing = 'idle';
    this.emitState();
    const reported: AudioPlayerError =
      error instanceof ReadFailure
        ? {
            kind: error.kind,
            message: error.message,
            ...(error.status === undefined ? {} : { status: error.status }),
          }
        : { kind: 'format', message: error instanceof Error ? error.message : String(error) };
    this.emit('error', reported);
  }

  private emitState(): void {
    if (this.listeners.state.size === 0) return;
    this.emit('state', this.state);
  }

  /** A listener that throws is logged: it must not break off playback or the other listeners. */
  private emit<E extends keyof AudioPlayerEvents>(event: E, ...args: Parameters<AudioPlayerEvents[E]>): void {
    for (const listener of [...this.listeners[event]] as ((...a: typeof args) => void)[]) {
      try {
        listener(...args);
      } catch (e) {
        L.w(`headless player: a ${event} listener failed`, e);
      }
    }
  }
}
