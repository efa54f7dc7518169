import fs from 'node:fs/promises';
import path from 'node:path';

import type { DirectoryEntry, FileSystem } from '../FileSystem';
import { pathToFileUri } from '../fileUri';

/** node:fs under two root directories chosen by the caller (a temp dir in tests). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly roots: { documents: string; temp: string }) {}

  async documentsDir(): Promise<string> {
    await fs.mkdir(this.roots.documents, { recursive: true });
    return this.roots.documents;
  }

  async tempDir(): Promise<string> {
    await fs.mkdir(this.roots.temp, { recursive: true });
    return this.roots.temp;
  }

  async exists(p: string): Promise<boolean> {
    return fs.stat(p).then(
      () => true,
      () => false,
    );
  }

  async mkdirs(p: string): Promise<void> {
    await fs.mkdir(p, { recursive: true });
  }

  async readText(p: string): Promise<string> {
    return fs.readFile(p, 'utf8');
  }

  async writeText(p: string, text: string): Promise<void> {
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.writeFile(p, text, 'utf8');
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(p));
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.writeFile(p, bytes);
  }

  async appendBytes(p: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.appendFile(p, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async size(p: string): Promise<number | null> {
    return fs.stat(p).then(
      (s) => s.size,
      () => null,
    );
  }

  async delete(p: string): Promise<void> {
    await fs.rm(p, { recursive: true, force: true });
  }

  async list(p: string): Promise<string[]> {
    return fs.readdir(p);
  }

  async entries(p: string): Promise<DirectoryEntry[]> {
    const dirents = await fs.readdir(p, { withFileTypes: true });
    return Promise.all(
      dirents.map(async (d): Promise<DirectoryEntry> => {
        if (d.isFile())
          return { name: d.name, kind: 'file', size: (await fs.lstat(path.join(p, d.name))).size };
        return { name: d.name, kind: d.isDirectory() ? 'directory' : 'other', size: 0 };
      }),
    );
  }

  fileUri(path: string): string {
    return pathToFileUri(path);
  }

  async readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await fs.open(p, 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }
}
