import type { FolderSelection } from './DriveFolderVO';

/** A folder chosen for import, as the settings keep it (Aliyun and Baidu also by file id). */
export interface SelectedFolder {
  readonly path: string;
  readonly fileId?: string;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') : path;
}

/**
 * True when `inner` is `folder` or lies below it, by whole path segments: "/a/b" is inside
 * "/a", "/ab/c" is not.
 */
export function isInsideOrSame(inner: string, folder: string): boolean {
  const i = withoutTrailingSlash(inner);
  const f = withoutTrailingSlash(folder);
  if (i === f) return true;
  return i.startsWith(f.endsWith('/') ? f : `${f}/`);
}

/**
 * The tick an entry shows: the first chosen folder (in the order chosen) that is the entry
 * itself makes it selected, one that lies inside it makes it partly selected.
 */
export function selectionOf<F extends SelectedFolder>(
  entry: { path: string },
  selected: readonly F[],
  isSame: (folder: F) => boolean,
): FolderSelection {
  for (const folder of selected) {
    if (isSame(folder)) return 'selected';
    if (isInsideOrSame(folder.path, entry.path)) return 'partly';
  }
  return 'none';
}

/** A tap on the tick: not selected becomes selected; selected and partly selected become not selected. */
export function nextSelection(current: FolderSelection): FolderSelection {
  return current === 'none' ? 'selected' : 'none';
}
