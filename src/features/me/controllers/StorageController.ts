import { computed, makeObservable, observable, runInAction } from 'mobx';

import { Latest } from '#/lib/async/Latest';
import { L } from '#/lib/log/L';
import { joinPath, type FileSystem } from '#/platform/FileSystem';
import type { Audio } from '#/shared/data/models/Audio';
import { authCacheStoreName } from '#/shared/image-cache/AuthCacheManager';
import { cacheFileName } from '#/app/player/sources/AudioCache';
import { directorySize } from '#/app/utils/directorySize';

export type CacheName = 'lyric' | 'image' | 'audio';

const directories: Record<CacheName, string> = {
  lyric: 'lyrics',
  image: authCacheStoreName,
  audio: 'audios',
};

export interface StorageControllerOptions {
  fs: FileSystem;
  /** The stored audio cache limit in gigabytes and how to store a new one. */
  cacheLimit(): number;
  setCacheLimit(limit: number): Promise<void>;
  /** The play queue as it is now. */
  queue(): readonly Audio[];
}

/** Sizes of the three caches, their cleaning, and the audio cache's limit. */
export class StorageController {
  lyricSize = 0;
  imageSize = 0;
  audioSize = 0;
  limit: number;
  /** Complete audio files in the cache, and how many of them are tracks of the current queue. */
  cachedTracks = 0;
  cachedQueueTracks = 0;
  /** One ticket per measuring of a cache: a slow one overtaken (by a clean's) shows nothing. */
  private readonly measures: Record<CacheName, Latest> = {
    lyric: new Latest(),
    image: new Latest(),
    audio: new Latest(),
  };

  constructor(private readonly options: StorageControllerOptions) {
    this.limit = options.cacheLimit();
    makeObservable(this, {
      lyricSize: observable,
      imageSize: observable,
      audioSize: observable,
      limit: observable,
      cachedTracks: observable,
      cachedQueueTracks: observable,
      total: computed,
    });
  }

  get total(): number {
    return this.lyricSize + this.imageSize + this.audioSize;
  }

  /** Where the wheel starts: the item of the stored limit. */
  get pickerIndex(): number {
    return Math.max(0, this.limit - 1);
  }

  onReady(): void {
    for (const cache of Object.keys(directories) as CacheName[]) void this.measure(cache);
  }

  cleanLyricCache(): Promise<void> {
    return this.clean('lyric');
  }

  cleanImageCache(): Promise<void> {
    return this.clean('image');
  }

  cleanAudioCache(): Promise<void> {
    return this.clean('audio');
  }

  /** The wheel's item `index` (0 for "1") becomes the limit. */
  modify(index: number): void {
    const limit = index + 1;
    if (limit === this.limit) return;
    runInAction(() => (this.limit = limit));
    this.options.setCacheLimit(limit).catch((e: unknown) => L.w('the cache limit was not stored', e));
  }

  private async dirOf(cache: CacheName): Promise<string> {
    return joinPath(await this.options.fs.tempDir(), directories[cache]);
  }

  private async clean(cache: CacheName): Promise<void> {
    const dir = await this.dirOf(cache);
    try {
      if (!(await this.options.fs.exists(dir))) return;
      await this.options.fs.delete(dir);
    } catch (e) {
      L.w(`the ${cache} cache could not be cleaned`, e);
    }
    await this.measure(cache);
  }

  /** A failed listing leaves the previous value. */
  private async measure(cache: CacheName): Promise<void> {
    const latest = this.measures[cache];
    const ticket = latest.begin();
    try {
      const dir = await this.dirOf(cache);
      const size = await directorySize(this.options.fs, dir);
      const tracks = cache === 'audio' ? await this.countTracks(dir) : null;
      if (!latest.isCurrent(ticket)) return;
      runInAction(() => {
        if (cache === 'lyric') this.lyricSize = size;
        else if (cache === 'image') this.imageSize = size;
        else this.audioSize = size;
        if (tracks) {
          this.cachedTracks = tracks.cached;
          this.cachedQueueTracks = tracks.queued;
        }
      });
    } catch (e) {
      L.w(`the size of the ${cache} cache could not be read`, e);
    }
  }

  private async countTracks(dir: string): Promise<{ cached: number; queued: number }> {
    if (!(await this.options.fs.exists(dir))) return { cached: 0, queued: 0 };
    // The cache's own files (its index, downloads in progress) start with ".".
    const names = new Set(
      (await this.options.fs.entries(dir))
        .filter((e) => e.kind === 'file' && !e.name.startsWith('.'))
        .map((e) => e.name),
    );
    const queued = new Set(this.options.queue().map(cacheFileName));
    let inQueue = 0;
    for (const name of queued) if (names.has(name)) inQueue++;
    return { cached: names.size, queued: inQueue };
  }
}
