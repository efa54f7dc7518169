import type { DirectoryEntry, FileSystem } from '../FileSystem';
import { pathToFileUri } from '../fileUri';

/**
 * The browser's origin-private file system. Paths are "/documents/…" and "/temp/…" under
 * one folder of our own (`rootFolder`), apart from the files expo-sqlite keeps in the same origin.
 */
const ROOT_FOLDER = 'orvane-files';
const DOCUMENTS = '/documents';
const TEMP = '/temp';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..'))
    throw new Error(`path must not contain "." or "..": ${path}`);
  return parts;
}

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export class OpfsFileSystem implements FileSystem {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly rootFolder = ROOT_FOLDER) {}

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage
      .getDirectory()
      .then((d) => d.getDirectoryHandle(this.rootFolder, { create: true }));
    return this.root;
  }

  /** The directory at `parts`, created on the way when `create`; null when absent. */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.rootHandle();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return null;
    const parent = await this.dir(parts, create);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  private async requireFile(path: string): Promise<File> {
    const h = await this.fileHandle(path, false);
    if (!h) throw new Error(`no such file: ${path}`);
    return h.getFile();
  }

  private async write(path: string, data: string | Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true);
    if (!h) throw new Error(`not a file path: ${path}`);
    const w = await h.createWritable();
    try {
      await w.write(typeof data === 'string' ? data : new Uint8Array(data));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async documentsDir(): Promise<string> {
    await this.mkdirs(DOCUMENTS);
    return DOCUMENTS;
  }

  async tempDir(): Promise<string> {
    await this.mkdirs(TEMP);
    return TEMP;
  }

  async exists(path: string): Promise<boolean> {
    if ((await this.dir(segments(path), false)) !== null) return true;
    return (await this.fileHandle(path, false)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async readText(path: string): Promise<string> {
    return (await this.requireFile(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.write(path, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.requireFile(path)).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.write(path, bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true);
    if (!h) throw new Error(`not a file path: ${path}`);
    const w = await h.createWritable({ keepExistingData: true });
    try {
      await w.seek((await h.getFile()).size);
      await w.write(new Uint8Array(bytes));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from, false);
    if (!source) throw new Error(`no such file: ${from}`);
    const parts = segments(to);
    const name = parts.pop();
    const parent = name ? await this.dir(parts, false) : null;
    if (!name || !parent) throw new Error(`no directory for: ${to}`);
    // Chromium moves within the origin-private file system in one step; elsewhere copy, then remove.
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await parent.removeEntry(name).catch((e: unknown) => {
        if (!isNotFound(e)) throw e;
      });
      await movable.move(parent, name);
      return;
    }
    await this.write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async size(path: string): Promise<number | null> {
    const h = await this.fileHandle(path, false);
    if (h) return (await h.getFile()).size;
    return (await this.dir(segments(path), false)) ? 0 : null;
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('refusing to delete the file system root');
    const parent = await this.dir(parts, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const d = await this.dir(segments(path), false);
    if (!d) throw new Error(`no such directory: ${path}`);
    const names: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async entries(path: string): Promise<DirectoryEntry[]> {
    const d = await this.dir(segments(path), false);
    if (!d) throw new Error(`no such directory: ${path}`);
    const out: DirectoryEntry[] = [];
    // The origin-private file system has no links: every entry is a file or a directory.
    const handles = (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const h of handles) {
      if (h.kind === 'file')
        out.push({ name: h.name, kind: 'file', size: (await (h as FileSystemFileHandle).getFile()).size });
      else out.push({ name: h.name, kind: 'directory', size: 0 });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  fileUri(path: string): string {
    return pathToFileUri(path);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const f = await this.requireFile(path);
    return new Uint8Array(await f.slice(offset, offset + length).arrayBuffer());
  }
}
