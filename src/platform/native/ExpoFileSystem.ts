import { Directory, File, Paths } from 'expo-file-system';

import type { DirectoryEntry, FileSystem } from '../FileSystem';
import { fileUriToPath, pathToFileUri } from '../fileUri';

const file = (path: string) => new File(pathToFileUri(path));
const directory = (path: string) => new Directory(pathToFileUri(path));

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** expo-file-system's File/Directory API on Android. */
export class ExpoFileSystem implements FileSystem {
  async documentsDir(): Promise<string> {
    return fileUriToPath(Paths.document.uri);
  }

  async tempDir(): Promise<string> {
    return fileUriToPath(Paths.cache.uri);
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(pathToFileUri(path)).exists;
  }

  async mkdirs(path: string): Promise<void> {
    directory(path).create({ intermediates: true, idempotent: true });
  }

  async readText(path: string): Promise<string> {
    return file(path).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    this.prepareFile(path).write(text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return file(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.prepareFile(path).write(bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.prepareFile(path).write(bytes, { append: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await file(from).move(file(to), { overwrite: true });
  }

  async size(path: string): Promise<number | null> {
    const info = Paths.info(pathToFileUri(path));
    if (!info.exists) return null;
    return info.isDirectory ? (directory(path).size ?? 0) : file(path).size;
  }

  async delete(path: string): Promise<void> {
    const info = Paths.info(pathToFileUri(path));
    if (!info.exists) return;
    if (info.isDirectory) directory(path).delete();
    else file(path).delete();
  }

  async list(path: string): Promise<string[]> {
    return directory(path)
      .list()
      .map((entry) => entry.name);
  }

  async entries(path: string): Promise<DirectoryEntry[]> {
    // The directory listing reports files and directories only; a link shows as what it names.
    return directory(path)
      .list()
      .map((entry) =>
        entry instanceof Directory
          ? { name: entry.name, kind: 'directory', size: 0 }
          : { name: entry.name, kind: 'file', size: entry.size ?? 0 },
      );
  }

  fileUri(path: string): string {
    return pathToFileUri(path);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = file(path).open();
    try {
      const size = handle.size ?? 0;
      if (offset >= size) return new Uint8Array(0);
      handle.offset = offset;
      return handle.readBytes(Math.min(length, size - offset));
    } finally {
      handle.close();
    }
  }

  /** The file handle to write, with its directory created and the file existing. */
  private prepareFile(path: string): File {
    directory(parentOf(path)).create({ intermediates: true, idempotent: true });
    const f = file(path);
    if (!f.exists) f.create();
    return f;
  }
}
