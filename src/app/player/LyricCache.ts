import { SerialQueue } from '#/lib/async/SerialQueue';
import { L } from '#/lib/log/L';
import { joinPath, type FileSystem } from '#/platform/FileSystem';
import { lyricSizeAllowed, utf8LyricTextOf } from '#/app/player/sources/lyricText';

/**
 * The file name of an audio's cached lyric: its id. Ids carry keys from the drives, so a
 * separator, a control character or a leading dot is replaced and the name stays in the
 * directory (ordinary ids, "local:<md5>" or "u<account>:<key>", are kept as they are).
 */
export function lyricCacheName(audioId: string): string {
  const name = audioId.replace(/[/\\\u0000-\u001f]/g, '_');
  return name.startsWith('.') || name.length === 0 ? `_${name}` : name;
}

/**
 * The file name of an audio's lyric offset: a leading dot, which no lyric's name has, so no
 * audio id (say "a.offset") can name the offset file of another.
 */
export function lyricOffsetName(audioId: string): string {
  return `.${lyricCacheName(audioId)}.offset`;
}

/**
 * The lyric cache: tempDir + "/lyrics/" + audio id holds the lyric text as UTF-8; beside it,
 * ".<id>.offset" holds the listener's timing correction of that lyric ({"offsetMs": n}).
 */
export class LyricCache {
  /** Offset writes run one after another, so the last nudge is what stays. */
  private readonly offsetWrites = new SerialQueue();

  constructor(private readonly fileSystem: () => FileSystem) {}

  async dir(): Promise<string> {
    return joinPath(await this.fileSystem().tempDir(), 'lyrics');
  }

  async pathOf(audioId: string): Promise<string> {
    return joinPath(await this.dir(), lyricCacheName(audioId));
  }

  private async offsetPathOf(audioId: string): Promise<string> {
    return joinPath(await this.dir(), lyricOffsetName(audioId));
  }

  /** The cached text at `path` (see `pathOf`), or null when there is none or it is too big or not UTF-8 text (logged). */
  async read(path: string): Promise<string | null> {
    const fs = this.fileSystem();
    const size = await fs.size(path);
    if (size === null || !lyricSizeAllowed(size, path)) return null;
    return utf8LyricTextOf(await fs.readBytes(path), path);
  }

  async ensureDir(): Promise<void> {
    await this.fileSystem().mkdirs(await this.dir());
  }

  write(path: string, text: string): Promise<void> {
    return this.fileSystem().writeText(path, text);
  }

  /** The stored offset of the audio's lyric in ms; 0 when none is stored or it is unreadable (logged). */
  async readOffset(audioId: string): Promise<number> {
    const fs = this.fileSystem();
    const path = await this.offsetPathOf(audioId);
    if (!(await fs.exists(path))) return 0;
    try {
      const value = (JSON.parse(await fs.readText(path)) as { offsetMs?: unknown } | null)?.offsetMs;
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      L.w(`歌词偏移文件内容无效: ${path}`);
    } catch (e) {
      L.w(`歌词偏移文件无法读取: ${path}`, e);
    }
    return 0;
  }

  /** Stores the offset; an offset of 0 removes the file. */
  writeOffset(audioId: string, offsetMs: number): Promise<void> {
    const write = async () => {
      const fs = this.fileSystem();
      const path = await this.offsetPathOf(audioId);
      if (offsetMs === 0) await fs.delete(path);
      else await fs.writeText(path, JSON.stringify({ offsetMs }));
    };
    return this.offsetWrites.run(write);
  }
}
