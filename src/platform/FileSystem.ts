/** One child of a directory as the directory itself records it: links are not followed. */
export interface DirectoryEntry {
  name: string;
  /** "other" is anything that is neither a regular file nor a directory (a link, a device). */
  kind: 'file' | 'directory' | 'other';
  /** Bytes of a regular file; 0 for the other kinds. */
  size: number;
}

/**
 * The file operations the app needs. Paths are plain absolute paths (Android: the
 * file:// prefix is stripped by the adapter); directories are created on demand.
 */
export interface FileSystem {
  /** The application's documents directory (kept until uninstall). */
  documentsDir(): Promise<string>;
  /** The application's temporary/cache directory (the system may clear it). */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds bytes at the end of a file, creating it (and its directory) when missing: a download written as it arrives. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to `to` in one step, replacing a file there; the directory of `to` must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Size in bytes, or null when nothing is there. */
  size(path: string): Promise<number | null>;
  /** Removes a file or a directory tree; absent paths are fine. */
  delete(path: string): Promise<void>;
  /** Names of the direct children of a directory. */
  list(path: string): Promise<string[]>;
  /** The direct children of a directory with their kinds and sizes, without following links. */
  entries(path: string): Promise<DirectoryEntry[]>;
  /**
   * Up to `length` bytes from `offset`: fewer at the end of the file, none past it. Lets a large
   * file be read piece by piece instead of whole.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file:// URI of an absolute path, each segment percent-encoded, as players and pickers take it. */
  fileUri(path: string): string;
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}
