import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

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
import { fileUriToPath, pathToFileUri } from '../fileUri';

import { documentName, treeUriToStoragePath } from './storageDocuments';

/** From Android 13 on, apps read shared storage through the folders the user grants (document trees). */
const DOCUMENT_TREES_FROM_API = 33;
/** expo-file-system cannot tell a link from a folder; no music tree is nearly this deep. */
const MAX_DEPTH = 32;
const READ_STORAGE = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
/** From API 33 the audio files of shared storage need their own media permission. */
const READ_AUDIO = PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO;

const isContentUri = (s: string) => s.startsWith('content://');
const uriOf = (pathOrUri: string) => (isContentUri(pathOrUri) ? pathOrUri : pathToFileUri(pathOrUri));
const isCancel = (e: unknown) => (e as { code?: unknown } | null)?.code === 'ERR_PICKER_CANCELLED';

function notFound(pathOrUri: string): LocalDirectoryError {
  return new LocalDirectoryError('notFound', `no such file or folder: ${pathOrUri}`);
}

/**
 * Android, over expo-file-system's File/Directory API. Below API 33 a picked folder is a plain
 * path under /storage, read with READ_EXTERNAL_STORAGE: the system folder picker chooses it and
 * its tree URI is turned into the path (storageDocuments.ts), so folders of other providers are
 * refused. From API 33 the picked folder is a document tree, read through its content:// URIs
 * with the read grant the picker takes for good.
 */
export class ExpoLocalDirectories implements LocalDirectories {
  private readonly api: number | null =
    Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null;
  /** Android ends the process when a permission is revoked, so a grant seen once holds. */
  private storageReadable = false;

  apiLevel(): number | null {
    return this.api;
  }

  listingMode(): LocalListingMode {
    return this.api !== null && this.api >= DOCUMENT_TREES_FROM_API ? 'documentTree' : 'paths';
  }

  canPick(): boolean {
    return true;
  }

  async pick(): Promise<string | null> {
    const mode = this.listingMode();
    if (mode === 'paths') {
      const answer = await PermissionsAndroid.request(READ_STORAGE);
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) return null;
      this.storageReadable = true;
    } else {
      const answer = await PermissionsAndroid.request(READ_AUDIO);
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) return null;
    }
    let picked: Directory;
    try {
      picked = await Directory.pickDirectoryAsync();
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (mode === 'documentTree') return picked.uri;
    const path = treeUriToStoragePath(picked.uri);
    if (!path)
      throw new LocalDirectoryError(
        'badAddress',
        `this folder is not on the device's storage; pick one on the internal storage or an SD card (${picked.uri})`,
      );
    return path;
  }

  async listFiles(path: string): Promise<LocalFileEntry[]> {
    if (this.listingMode() !== 'paths') throw wrongMode('listFiles', this.listingMode());
    await this.ensureStorageReadable(path);
    return walkFiles(
      path,
      async (dir) => {
        const directory = new Directory(pathToFileUri(dir));
        if (!directory.exists) throw notFound(dir);
        return directory
          .list()
          .map((entry): WalkEntry =>
            entry instanceof Directory
              ? { kind: 'directory', path: fileUriToPath(entry.uri) }
              : { kind: 'file', path: fileUriToPath(entry.uri), size: entry.size ?? 0 },
          );
      },
      MAX_DEPTH,
    );
  }

  async children(uri: string): Promise<LocalEntry[]> {
    if (this.listingMode() !== 'documentTree') throw wrongMode('children', this.listingMode());
    const directory = new Directory(uri);
    if (!directory.exists) throw notFound(uri);
    return directory
      .list()
      .map((entry) =>
        entry instanceof Directory
          ? { uri: entry.uri, name: documentName(entry.uri), isDirectory: true, size: null }
          : { uri: entry.uri, name: documentName(entry.uri), isDirectory: false, size: entry.size ?? null },
      );
  }

  async exists(pathOrUri: string): Promise<boolean> {
    if (isContentUri(pathOrUri)) return new File(pathOrUri).exists || new Directory(pathOrUri).exists;
    await this.ensureStorageReadable(pathOrUri);
    return Paths.info(pathToFileUri(pathOrUri)).exists;
  }

  async read(pathOrUri: string, start: number, endInclusive: number): Promise<Uint8Array> {
    checkByteRange(start, endInclusive);
    const file = await this.file(pathOrUri);
    if (!file.exists) throw notFound(pathOrUri);
    const handle = file.open(FileMode.ReadOnly);
    try {
      // The handle reads at most what is left after the offset: the range is clamped there.
      handle.offset = start;
      return handle.readBytes(endInclusive - start + 1);
    } finally {
      handle.close();
    }
  }

  async size(pathOrUri: string): Promise<number | null> {
    const file = await this.file(pathOrUri);
    return file.exists ? (file.size ?? null) : null;
  }

  private async file(pathOrUri: string): Promise<File> {
    if (!isContentUri(pathOrUri)) await this.ensureStorageReadable(pathOrUri);
    return new File(uriOf(pathOrUri));
  }

  /**
   * expo-file-system answers "absent" for a path it may not read: without the storage grant
   * every file would look deleted, so that is refused as `notPermitted` instead.
   */
  private async ensureStorageReadable(path: string): Promise<void> {
    if (this.storageReadable || this.listingMode() !== 'paths') return;
    this.storageReadable = await PermissionsAndroid.check(READ_STORAGE);
    if (!this.storageReadable)
      throw new LocalDirectoryError('notPermitted', `reading the device's storage is not permitted: ${path}`);
  }
}
