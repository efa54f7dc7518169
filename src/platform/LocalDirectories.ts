import { AppError, guardFor } from '#/lib/errors/AppError';

/** A direct child of a document tree ('documentTree' mode). */
export interface LocalEntry {
  uri: string;
  /** The display name; null when the target cannot tell it. */
  name: string | null;
  isDirectory: boolean;
  /** A file's length in bytes; null for directories. */
  size: number | null;
}

/** A regular file found below a directory ('paths' mode). */
export interface LocalFileEntry {
  path: string;
  size: number;
}

export type LocalListingMode = 'paths' | 'documentTree';

/**
 * Directories of the device the user chose to import from. Depending on the target, a picked
 * directory is a plain path walked in one call ('paths') or a tree of documents addressed by
 * URIs and walked one level at a time ('documentTree'); reading and existence checks take either.
 */
export interface LocalDirectories {
  /** Android API level; null off Android. */
  apiLevel(): number | null;
  /** 'paths' (Node, Android below API 33): plain directory paths. 'documentTree' (Android 33+, web): picked trees addressed by URIs. */
  listingMode(): LocalListingMode;
  /** Whether this target can pick a directory at all (false: a browser without the File System Access API). */
  canPick(): boolean;
  /** Asks the user for a directory (asking for storage permission first where needed); its path or tree URI, or null when the user cancels or refuses permission. */
  pick(): Promise<string | null>;
  /** 'paths' mode: every regular file below `path`, recursively, NOT following symbolic links (a link loop must not hang), with its length; in listing order, depth-first. */
  listFiles(path: string): Promise<LocalFileEntry[]>;
  /** 'documentTree' mode: the direct children of a tree or sub-directory URI. */
  children(uri: string): Promise<LocalEntry[]>;
  /** Whether a file path or document URI still exists. */
  exists(pathOrUri: string): Promise<boolean>;
  /** Bytes start..endInclusive of a file path or document URI (clamped at the end of the file). */
  read(pathOrUri: string, start: number, endInclusive: number): Promise<Uint8Array>;
  /** Length in bytes, or null when absent. */
  size(pathOrUri: string): Promise<number | null>;
}

/**
 * - `notPermitted`: the user has not (or no longer) granted reading the directory: its files may
 *   still be there, so this is not "missing".
 * - `cannotPick`: this target has no directory picker.
 * - `badAddress`: a path or URI that this target does not accept (another tree's scheme, "..").
 * - `wrongMode`: a listing call of the other listing mode.
 * - `notFound`: the file or directory to read or list is not there.
 * - `tooDeep`: a walk went deeper than any real tree (a link loop the target cannot see as one).
 */
export type LocalDirectoryErrorCode =
  'notPermitted' | 'cannotPick' | 'badAddress' | 'wrongMode' | 'notFound' | 'tooDeep';

export class LocalDirectoryError extends AppError {
  static override readonly errorName = 'LocalDirectoryError';

  constructor(
    readonly code: LocalDirectoryErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const isLocalDirectoryError = guardFor(LocalDirectoryError);

/** The refusal of a listing call that belongs to the other mode. */
export function wrongMode(call: 'listFiles' | 'children', mode: LocalListingMode): LocalDirectoryError {
  return new LocalDirectoryError(
    'wrongMode',
    `${call} is not available in '${mode}' listing mode (see listingMode())`,
  );
}

/** Checks a read's bounds: whole numbers, 0 <= start <= endInclusive. */
export function checkByteRange(start: number, endInclusive: number): void {
  if (
    !Number.isSafeInteger(start) ||
    !Number.isSafeInteger(endInclusive) ||
    start < 0 ||
    endInclusive < start
  )
    throw new RangeError(
      `byte range ${start}..${endInclusive} is not two whole numbers with 0 <= start <= end`,
    );
}
