import { SerialQueue } from '#/lib/async/SerialQueue';
import { L } from '#/lib/log/L';
import { nowMs } from '#/lib/time/clock';
import { joinPath, type FileSystem } from '#/platform/FileSystem';
import type { Audio } from '#/shared/data/models/Audio';

const GIGABYTE = 1024 ** 3;
/** Last use of each cache file (file name → ms); our own files start with "." so no audio can be named so. */
const INDEX_NAME = '.last-played.json';
const PART_SUFFIX = '.part';

/**
 * The cache file name of an audio: fileId + "." + fileExt. Ids come from the drives, so a
 * separator or a leading dot is replaced: the name can neither leave the directory nor be
 * taken for one of the cache's own files.
 */
export function cacheFileName(audio: Pick<Audio, 'fileId' | 'fileExt'>): string {
  const name = `${audio.fileId}.${audio.fileExt}`.replace(/[/\\\u0000-\u001f]/g, '_');
  return name.startsWith('.') ? `_${name}` : name;
}

/** Where a download of `name` is written until it is complete. */
function partNameOf(name: string): string {
  return `.${name}${PART_SUFFIX}`;
}

function isPartName(name: string): boolean {
  return name.startsWith('.') && name.endsWith(PART_SUFFIX);
}

export interface AudioCacheOptions {
  fileSystem: () => FileSystem;
  /** The limit in gigabytes, read at every eviction. */
  limitGb: () => number;
}

/**
 * The audio cache: tempDir + "/audios", one file per audio, trusted only when its length is the
 * audio's size. Downloads are written under a hidden temporary name and take the cache name
 * only once complete, so a cut-off download is never found under it. After each completed
 * download the least recently used files are deleted until the cache fits its limit; "used"
 * is the time a file was last handed to the player (or, for one never played, when its
 * download completed), kept in a small JSON index beside the files. The file handed to the
 * player last and the files being written are never deleted.
 */
export class AudioCache {
  private playing: string | null = null;
  /** Cache names of running downloads. */
  private readonly writing = new Set<string>();
  private lastUsed: Map<string, number> | null = null;
  private readonly indexWrites = new SerialQueue();
  private readonly evictions = new SerialQueue();

  constructor(private readonly options: AudioCacheOptions) {}

  private get fs(): FileSystem {
    return this.options.fileSystem();
  }

  async dir(): Promise<string> {
    return joinPath(await this.fs.tempDir(), 'audios');
  }

  async pathOf(audio: Pick<Audio, 'fileId' | 'fileExt'>): Promise<string> {
    return joinPath(await this.dir(), cacheFileName(audio));
  }

  /**
   * The cache file of `audio` when it holds the whole file; a file of another length is
   * deleted (it is what an interrupted download of an earlier version left).
   */
  async completeCopy(audio: Audio): Promise<string | null> {
    const path = await this.pathOf(audio);
    const length = await this.fs.size(path);
    if (length === null) return null;
    if (length === audio.size) return path;
    L.w(`缓存文件长度不符, 删除: ${cacheFileName(audio)} (${length} / ${audio.size})`);
    await this.fs.delete(path);
    return null;
  }

  /** Records that the player is given the cache file at `path` now. */
  async markPlaying(path: string): Promise<void> {
    this.playing = path;
    await this.touch(nameOf(path));
  }

  /**
   * Downloads `audio` into the cache through `write` (which writes the whole file to the path it
   * is given), unless a complete copy is there or a download of it is running. The result takes
   * the cache name only when its length is the audio's size; otherwise it is deleted and the
   * fill fails. A completed fill ends with an eviction.
   * @returns whether a download was made.
   */
  async fill(audio: Audio, write: (path: string) => Promise<void>): Promise<boolean> {
    const name = cacheFileName(audio);
    if (this.writing.has(name)) return false;
    this.writing.add(name);
    const dir = await this.dir().catch((e: unknown) => {
      this.writing.delete(name);
      throw e;
    });
    const path = joinPath(dir, name);
    const part = joinPath(dir, partNameOf(name));
    try {
      const length = await this.fs.size(path);
      if (length === audio.size) return false;
      if (length !== null) await this.fs.delete(path);
      await this.fs.mkdirs(dir);
      await this.fs.delete(part);
      try {
        await write(part);
        const written = await this.fs.size(part);
        if (written !== audio.size)
          throw new Error(`download of ${name} has ${written ?? 'no'} bytes, expected ${audio.size}`);
        await this.fs.rename(part, path);
      } catch (e) {
        await this.fs.delete(part).catch(() => undefined);
        throw e;
      }
    } finally {
      this.writing.delete(name);
    }
    await this.touch(name);
    await this.evict();
    return true;
  }

  /**
   * Deletes leftover partial downloads, then cache files from the least recently used on,
   * until the files of the cache take no more than the limit.
   * @returns the names deleted, in order.
   */
  evict(): Promise<string[]> {
    return this.evictions.run(() => this.evictNow());
  }

  private async evictNow(): Promise<string[]> {
    const fs = this.fs;
    const dir = await this.dir();
    if (!(await fs.exists(dir))) return [];
    const limit = this.options.limitGb() * GIGABYTE;
    const lastUsed = await this.index();
    const kept = new Set<string>([...this.writing].flatMap((n) => [n, partNameOf(n)]));
    if (this.playing !== null && parentOf(this.playing) === dir) kept.add(nameOf(this.playing));

    const files: { name: string; size: number }[] = [];
    for (const name of await fs.list(dir)) {
      const size = await fs.size(joinPath(dir, name));
      if (size !== null) files.push({ name, size });
    }
    let total = files.reduce((sum, f) => sum + f.size, 0);
    const deleted: string[] = [];
    const remove = async (f: { name: string; size: number }) => {
      await fs.delete(joinPath(dir, f.name));
      total -= f.size;
      deleted.push(f.name);
    };
    // A partial download nobody is writing any more is only waste.
    for (const f of files) if (isPartName(f.name) && !kept.has(f.name)) await remove(f);
    const candidates = files
      .filter((f) => !f.name.startsWith('.') && !kept.has(f.name))
      .sort(
        (a, b) => (lastUsed.get(a.name) ?? 0) - (lastUsed.get(b.name) ?? 0) || a.name.localeCompare(b.name),
      );
    for (const f of candidates) {
      if (total <= limit) break;
      await remove(f);
    }
    const present = new Set(files.map((f) => f.name));
    for (const name of [...lastUsed.keys()])
      if (!present.has(name) || deleted.includes(name)) lastUsed.delete(name);
    if (deleted.length > 0) L.i(`音频缓存超出上限, 已删除 ${deleted.length} 个文件`);
    await this.saveIndex();
    return deleted;
  }

  private async touch(name: string): Promise<void> {
    (await this.index()).set(name, nowMs());
    await this.saveIndex();
  }

  private async index(): Promise<Map<string, number>> {
    if (this.lastUsed) return this.lastUsed;
    const loaded = new Map<string, number>();
    const path = joinPath(await this.dir(), INDEX_NAME);
    if (await this.fs.exists(path)) {
      try {
        const json = JSON.parse(await this.fs.readText(path)) as unknown;
        if (typeof json === 'object' && json !== null)
          for (const [name, at] of Object.entries(json))
            if (typeof at === 'number' && Number.isFinite(at)) loaded.set(name, at);
      } catch (e) {
        // Losing the times only makes the next eviction's order arbitrary.
        L.w('音频缓存索引无法读取, 重新开始', e);
      }
    }
    this.lastUsed ??= loaded;
    return this.lastUsed;
  }

  /** Writes the index; writes run one after another so the last state is the one stored. */
  private saveIndex(): Promise<void> {
    return this.indexWrites
      .run(async () => {
        const text = JSON.stringify(Object.fromEntries(this.lastUsed ?? []));
        await this.fs.writeText(joinPath(await this.dir(), INDEX_NAME), text);
      })
      .catch((e: unknown) => L.w('音频缓存索引写入失败', e));
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}
