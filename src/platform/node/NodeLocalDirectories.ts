import fs from 'node:fs/promises';
import path from 'node:path';

import {
  checkByteRange,
  LocalDirectoryError,
  wrongMode,
  type LocalDirectories,
  type LocalEntry,
  type LocalFileEntry,
  type LocalListingMode,
} from '../LocalDirectories';
import { walkFiles, type WalkEntry } from '../localFileWalk';

export interface NodeLocalDirectoriesOptions {
  /**
   * 'paths' by default. 'documentTree' lists one level at a time, with plain paths as the
   * URIs, so that tests can drive the tree walk of Android 33+ and the web over real folders.
   */
  listingMode?: LocalListingMode;
  /** What `pick` answers; Node has no UI, so without one nothing can be picked. */
  choose?: () => Promise<string | null>;
}

const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/** node:fs's "not there" failures as `notFound`; anything else (EACCES, EIO) unchanged. */
function notFound(p: string) {
  return (e: unknown): never => {
    const code = (e as NodeJS.ErrnoException | null)?.code;
    if (code && NOT_THERE.has(code))
      throw new LocalDirectoryError('notFound', `no such file or directory: ${p}`, { cause: e });
    throw e;
  };
}

/**
 * node:fs. Symbolic links below a listed directory are never followed, neither to directories
 * (a loop would never end, a link out of the tree would import foreign files) nor to files: only
 * what is really inside the tree is listed. `exists`, `read` and `size` of a path given
 * explicitly do follow links, as opening a file does.
 */
export class NodeLocalDirectories implements LocalDirectories {
  private readonly mode: LocalListingMode;

  constructor(private readonly options: NodeLocalDirectoriesOptions = {}) {
    this.mode = options.listingMode ?? 'paths';
  }

  apiLevel(): number | null {
    return null;
  }

  listingMode(): LocalListingMode {
    return this.mode;
  }

  canPick(): boolean {
    return this.options.choose !== undefined;
  }

  async pick(): Promise<string | null> {
    return (await this.options.choose?.()) ?? null;
  }

  async listFiles(root: string): Promise<LocalFileEntry[]> {
    if (this.mode !== 'paths') throw wrongMode('listFiles', this.mode);
    return walkFiles(root, async (dir) => {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(notFound(dir));
      const out: WalkEntry[] = [];
      for (const entry of entries) {
        const p = path.join(dir, entry.name);
        // Dirent types come from the listing itself (lstat semantics): a link is neither.
        if (entry.isDirectory()) out.push({ kind: 'directory', path: p });
        else if (entry.isFile()) out.push({ kind: 'file', path: p, size: (await fs.lstat(p)).size });
        else out.push({ kind: 'other', path: p });
      }
      return out;
    });
  }

  async children(uri: string): Promise<LocalEntry[]> {
    if (this.mode !== 'documentTree') throw wrongMode('children', this.mode);
    const entries = await fs.readdir(uri, { withFileTypes: true }).catch(notFound(uri));
    const out: LocalEntry[] = [];
    for (const entry of entries) {
      const p = path.join(uri, entry.name);
      if (entry.isDirectory()) out.push({ uri: p, name: entry.name, isDirectory: true, size: null });
      else if (entry.isFile())
        out.push({ uri: p, name: entry.name, isDirectory: false, size: (await fs.lstat(p)).size });
    }
    return out;
  }

  async exists(p: string): Promise<boolean> {
    return fs.stat(p).then(
      () => true,
      () => false,
    );
  }

  async read(p: string, start: number, endInclusive: number): Promise<Uint8Array> {
    checkByteRange(start, endInclusive);
    const file = await fs.open(p, 'r').catch(notFound(p));
    try {
      const { size } = await file.stat();
      const length = Math.max(0, Math.min(endInclusive + 1, size) - start);
      const out = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await file.read(out, done, length - done, start + done).catch(notFound(p));
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? out : out.subarray(0, done);
    } finally {
      await file.close();
    }
  }

  async size(p: string): Promise<number | null> {
    return fs.stat(p).then(
      (s) => (s.isFile() ? s.size : null),
      () => null,
    );
  }
}
