import {
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';

import { Latest } from '#/lib/async/Latest';
import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import type { FileSystem } from '#/platform/FileSystem';
import { platform } from '#/platform/platform';
import type { Audio } from '#/shared/data/models/Audio';
import { AudioFrom, PlayerStatus } from '#/shared/data/models/enums';
import { QMApi } from '#/shared/data/providers/QMApi';
import { lineIndexAt } from '#/shared/lyric/lyricPosition';
import { messageLyric, type LyricLine, type LyricModel } from '#/shared/lyric/LyricModel';
import { parseLyric } from '#/shared/lyric/parseLyric';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';
import type { FetchLyricProvider } from '#/app/player/sources/PlayerAudioSource';

import { LyricCache } from '../../player/LyricCache';

export const NO_LYRIC = '暂无歌词';

/** The lyric shown when an audio has none. */
export const placeholderLyric: LyricModel = messageLyric(NO_LYRIC);

/** What the lyric view follows of the player: all reactive. */
export interface LyricPlayback {
  /** Milliseconds, as last reported by the player. */
  readonly position: number;
  readonly status: PlayerStatus;
  seek(positionMs: number): Promise<void>;
}

export interface LyricWidgetDeps {
  /** Its `playing` is observed. Default: the registered queue. */
  playlist?: Pick<PlaylistService, 'playing'>;
  /** Default: the registered player service. */
  playback?: LyricPlayback;
  /** Prepares the audio's source, which finds the lyric file beside it. */
  generateAudioSource?: (audio: Audio) => Promise<FetchLyricProvider>;
  /** A new catalogue client per lookup. */
  catalogue?: () => Pick<QMApi, 'fetchLyric'>;
  fileSystem?: () => FileSystem;
  /** Milliseconds; moves the highlight on between the player's position reports while playing. */
  now?: () => number;
  /** Calls `fn` every `ms` until the returned function is called. */
  every?: (fn: () => void, ms: number) => () => void;
}

/** How often the position is moved on between the player's reports (they come about once a second). */
export const PROGRESS_TICK_MS = 100;
/** One press of the offset buttons. */
export const OFFSET_STEP_MS = 500;

const defaultEvery = (fn: () => void, ms: number) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

/**
 * The lyric sheet's state: finds the current audio's lyric (the lyric cache, else the file
 * beside the audio on its source, else the music catalogue; a lyric with lines is cached),
 * follows the playing position, and seeks to a tapped line. Only the lookup of the audio that
 * is current now may show its result: a slower earlier one is dropped. Any failure of a lookup
 * ends in the placeholder lyric, never in a spinner that stays. The listener's offset (positive:
 * the lyric earlier) moves both the highlight and the seek of a tapped line, and is kept per audio.
 */
export class LyricWidgetController {
  // Read by the view; changed only by the controller.
  /** The lyric shown: the placeholder until a lookup finds one. */
  model: LyricModel = placeholderLyric;
  /** Milliseconds of the track the view is at (player position, moved on while playing). */
  progress = 0;
  offsetMs = 0;
  loading = false;

  private readonly playlist: Pick<PlaylistService, 'playing'>;
  private readonly playback: LyricPlayback;
  private readonly generateAudioSource: (audio: Audio) => Promise<FetchLyricProvider>;
  private readonly catalogue: () => Pick<QMApi, 'fetchLyric'>;
  private readonly now: () => number;
  private readonly every: (fn: () => void, ms: number) => () => void;
  readonly cache: LyricCache;

  /** Each lookup takes a ticket, and close drops them all: an overtaken result is not shown. */
  private readonly lookups = new Latest();
  /** The audio whose lyric is shown (or being looked up). */
  private audioId: string | null = null;
  private reported = { position: 0, at: 0 };
  private disposers: IReactionDisposer[] = [];
  private stopTicking: (() => void) | null = null;

  constructor(deps: LyricWidgetDeps = {}) {
    this.playlist = deps.playlist ?? PlaylistService.to;
    this.playback = deps.playback ?? PlayerService.to;
    this.generateAudioSource =
      deps.generateAudioSource ?? ((audio) => AbstractResourceHandler.generateAudioSource(audio));
    this.catalogue = deps.catalogue ?? (() => new QMApi());
    this.cache = new LyricCache(deps.fileSystem ?? (() => platform().fileSystem));
    this.now = deps.now ?? nowMs;
    this.every = deps.every ?? defaultEvery;
    makeObservable(this, {
      model: observableRef,
      progress: observable,
      offsetMs: observable,
      loading: observable,
      currentIndex: computed,
    });
  }

  /** The line covering the progress with the offset applied; −1 before the first line. */
  get currentIndex(): number {
    return lineIndexAt(this.model.lines, this.lyricPosition);
  }

  /** Where the highlighting is within the current line's words (progress with the offset). */
  get lyricPosition(): number {
    return this.progress + this.offsetMs;
  }

  /** Starts following the player and the current audio; again after `onClose` too. */
  onInit(): void {
    if (this.disposers.length) return;
    this.disposers = [
      reaction(
        () => this.playback.position,
        (position) => this.report(position),
        { fireImmediately: true },
      ),
      reaction(
        () => this.playback.status === PlayerStatus.playing,
        (playing) => this.tickWhile(playing),
        { fireImmediately: true },
      ),
      // A copy of the same audio (its top pick changed, say) is not a new current audio.
      reaction(
        () => this.playlist.playing,
        (audio) => void this.fetchLyric(audio),
        { equals: (a, b) => a.id === b.id },
      ),
    ];
    const playing = this.playlist.playing;
    if (playing.audioFrom !== AudioFrom.NONE) void this.fetchLyric(playing);
  }

  /** Stops following; a lookup still running shows nothing. */
  onClose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.tickWhile(false);
    this.lookups.drop();
  }

  /** Finds and shows the lyric of `audio`; `loading` is true until this lookup (if still the newest) ends. */
  async fetchLyric(audio: Audio): Promise<void> {
    const ticket = this.lookups.begin();
    this.audioId = audio.id;
    runInAction(() => {
      this.loading = true;
      this.offsetMs = 0;
    });
    let model = placeholderLyric;
    let offsetMs = 0;
    try {
      if (audio.audioFrom !== AudioFrom.NONE) {
        [model, offsetMs] = await Promise.all([this.lookUp(audio), this.cache.readOffset(audio.id)]);
      }
    } catch (e) {
      L.w(`歌词加载失败: ${audio.id}`, e);
      model = placeholderLyric;
    }
    if (!this.lookups.isCurrent(ticket)) return;
    runInAction(() => {
      this.model = model;
      this.offsetMs = offsetMs;
      this.loading = false;
    });
  }

  /** Seeks to the start of a tapped line, moved by the offset as the highlight is. */
  async tapLine(line: Pick<LyricLine, 'start'>): Promise<void> {
    await this.playback.seek(Math.max(0, Math.round(line.start - this.offsetMs)));
  }

  /** Moves the current audio's lyric by `deltaMs` (positive: earlier) and stores the offset. */
  nudgeOffset(deltaMs: number): Promise<void> {
    const id = this.audioId;
    runInAction(() => (this.offsetMs += deltaMs));
    if (id === null) return Promise.resolve();
    return this.cache.writeOffset(id, this.offsetMs).catch((e: unknown) => L.w(`歌词偏移保存失败: ${id}`, e));
  }

  private async lookUp(audio: Audio): Promise<LyricModel> {
    const file = await this.cache.pathOf(audio.id);
    const cached = await this.cache.read(file);
    if (cached !== null) {
      const model = parseLyric(cached);
      if (model.lines.length) return model;
    }
    const source = await this.generateAudioSource(audio);
    await this.cache.ensureDir();
    let text = await source.fetchLyric().catch((e: unknown) => {
      L.w(`音频旁的歌词读取失败: ${audio.id}`, e);
      return null;
    });
    if (!text && audio.extId) {
      const extId = audio.extId;
      text = await this.catalogue()
        .fetchLyric(extId)
        .catch((e: unknown) => {
          L.w(`曲库歌词获取失败: ${extId}`, e);
          return null;
        });
    }
    if (!text) return placeholderLyric;
    const model = parseLyric(text);
    if (model.lines.length === 0) return placeholderLyric;
    this.cache.write(file, text).catch((e: unknown) => L.w(`歌词缓存写入失败: ${audio.id}`, e));
    return model;
  }

  private report(position: number): void {
    this.reported = { position, at: this.now() };
    runInAction(() => (this.progress = position));
  }

  private tickWhile(playing: boolean): void {
    this.stopTicking?.();
    this.stopTicking = null;
    if (playing) {
      this.reported = { position: this.playback.position, at: this.now() };
      this.stopTicking = this.every(() => this.tick(), PROGRESS_TICK_MS);
    } else runInAction(() => (this.progress = this.playback.position));
  }

  private tick(): void {
    const { position, at } = this.reported;
    runInAction(() => (this.progress = position + Math.max(0, this.now() - at)));
  }
}
