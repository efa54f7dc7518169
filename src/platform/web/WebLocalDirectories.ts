import {
  checkByteRange,
  LocalDirectoryError,
  wrongMode,
  type LocalDirectories,
  type LocalEntry,
  type LocalFileEntry,
  type LocalListingMode,
} from '../LocalDirectories';

import { PickedDirectories } from './pickedDirectories';
import { formatAddress, parseAddress, type WebDirectoryAddress } from './webDirectoryAddress';

/** `window.showDirectoryPicker` of the File System Access API (not in TypeScript's DOM types). */
export type DirectoryPicker = (options?: {
  mode?: 'read' | 'readwrite';
}) => Promise<FileSystemDirectoryHandle>;

/** The permission calls of a picked handle (Chromium; OPFS handles are always granted). */
interface PermissionedHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
}

interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

export interface WebLocalDirectoriesOptions {
  /** By default the browser's own picker, where it has one; null: this browser cannot pick. */
  picker?: DirectoryPicker | null;
  trees?: PickedDirectories;
}

function browserPicker(): DirectoryPicker | null {
  const w = globalThis as { showDirectoryPicker?: DirectoryPicker };
  return typeof w.showDirectoryPicker === 'function' ? (options) => w.showDirectoryPicker!(options) : null;
}

const domError = (e: unknown, ...names: string[]) => e instanceof DOMException && names.includes(e.name);
const isAbsent = (e: unknown) => domError(e, 'NotFoundError', 'TypeMismatchError');
const isRefused = (e: unknown) => domError(e, 'NotAllowedError', 'SecurityError');

function notPermitted(uri: string, cause?: unknown): LocalDirectoryError {
  return new LocalDirectoryError('notPermitted', `reading the picked folder is not permitted: ${uri}`, {
    cause,
  });
}

/**
 * Folders picked through the File System Access API, addressed by `webdir:` URIs
 * (webDirectoryAddress.ts) whose handles are kept in IndexedDB. After a reload the browser may
 * want the user to allow reading again: the first call that reaches the folder asks, which only
 * works while the page has a user gesture; otherwise it fails as `notPermitted`.
 */
export class WebLocalDirectories implements LocalDirectories {
  private readonly picker: DirectoryPicker | null;
  private readonly trees: PickedDirectories;
  /** Tree handles this page may read, by id. */
  private readonly readable = new Map<string, FileSystemDirectoryHandle>();

  constructor(options: WebLocalDirectoriesOptions = {}) {
    this.picker = options.picker === undefined ? browserPicker() : options.picker;
    this.trees = options.trees ?? new PickedDirectories();
  }

  apiLevel(): number | null {
    return null;
  }

  listingMode(): LocalListingMode {
    return 'documentTree';
  }

  canPick(): boolean {
    return this.picker !== null;
  }

  async pick(): Promise<string | null> {
    if (!this.picker)
      throw new LocalDirectoryError(
        'cannotPick',
        'this browser cannot pick a folder: it has no File System Access API (showDirectoryPicker)',
      );
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.picker({ mode: 'read' });
    } catch (e) {
      if (domError(e, 'AbortError')) return null;
      throw e;
    }
    const id = await this.trees.add(handle);
    this.readable.set(id, handle);
    return formatAddress(id);
  }

  async listFiles(): Promise<LocalFileEntry[]> {
    throw wrongMode('listFiles', 'documentTree');
  }

  async children(uri: string): Promise<LocalEntry[]> {
    const address = parseAddress(uri);
    const dir = await this.reach(uri, address);
    if (dir?.kind !== 'directory') throw new LocalDirectoryError('notFound', `no such folder: ${uri}`);
    const out: LocalEntry[] = [];
    try {
      for await (const [name, handle] of (dir as unknown as IterableDirectory).entries()) {
        const child = formatAddress(address.treeId, [...address.names, name]);
        if (handle.kind === 'directory') out.push({ uri: child, name, isDirectory: true, size: null });
        else
          out.push({
            uri: child,
            name,
            isDirectory: false,
            size: (await (handle as FileSystemFileHandle).getFile()).size,
          });
      }
    } catch (e) {
      throw this.translate(uri, e);
    }
    return out;
  }

  async exists(uri: string): Promise<boolean> {
    return (await this.reach(uri, parseAddress(uri))) !== null;
  }

  async read(uri: string, start: number, endInclusive: number): Promise<Uint8Array> {
    checkByteRange(start, endInclusive);
    const handle = await this.reach(uri, parseAddress(uri));
    if (handle?.kind !== 'file') throw new LocalDirectoryError('notFound', `no such file: ${uri}`);
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      return new Uint8Array(await file.slice(start, endInclusive + 1).arrayBuffer());
    } catch (e) {
      throw this.translate(uri, e);
    }
  }

  async size(uri: string): Promise<number | null> {
    const handle = await this.reach(uri, parseAddress(uri));
    if (handle?.kind !== 'file') return null;
    try {
      return (await (handle as FileSystemFileHandle).getFile()).size;
    } catch (e) {
      if (isAbsent(e)) return null;
      throw this.translate(uri, e);
    }
  }

  /** The handle an address names, or null when nothing is there (nor a kept tree of that id). */
  private async reach(uri: string, address: WebDirectoryAddress): Promise<FileSystemHandle | null> {
    const tree = await this.tree(uri, address.treeId);
    if (!tree) return null;
    try {
      let dir = tree;
      const names = address.names;
      for (let i = 0; i < names.length - 1; i++) dir = await dir.getDirectoryHandle(names[i]);
      if (names.length === 0) {
        // A handle outlives its folder: only listing it tells whether the folder is still there.
        await (tree as unknown as IterableDirectory).entries().next();
        return tree;
      }
      const last = names[names.length - 1];
      return await dir.getFileHandle(last).catch((e: unknown) => {
        if (domError(e, 'TypeMismatchError')) return dir.getDirectoryHandle(last);
        throw e;
      });
    } catch (e) {
      if (isAbsent(e)) return null;
      throw this.translate(uri, e);
    }
  }

  /** The kept tree handle, with reading permitted; null when no tree has this id. */
  private async tree(uri: string, id: string): Promise<FileSystemDirectoryHandle | null> {
    const known = this.readable.get(id);
    if (known) return known;
    const handle = await this.trees.get(id);
    if (!handle) return null;
    const permissioned = handle as unknown as PermissionedHandle;
    if (permissioned.queryPermission) {
      let state = await permissioned.queryPermission({ mode: 'read' });
      if (state === 'prompt' && permissioned.requestPermission) {
        state = await permissioned.requestPermission({ mode: 'read' }).catch((e: unknown) => {
          throw notPermitted(uri, e);
        });
      }
      if (state !== 'granted') throw notPermitted(uri);
    }
    this.readable.set(id, handle);
    return handle;
  }

  private translate(uri: string, e: unknown): unknown {
    if (isAbsent(e))
      return new LocalDirectoryError('notFound', `no such file or folder: ${uri}`, { cause: e });
    if (isRefused(e)) return notPermitted(uri, e);
    return e;
  }
}
