import { LocalDirectoryError, type LocalFileEntry } from './LocalDirectories';

/** One entry of a directory listing, as an adapter sees it. Links and devices are 'other'. */
export type WalkEntry =
  | { kind: 'file'; path: string; size: number }
  | { kind: 'directory'; path: string }
  | { kind: 'other'; path: string };

/**
 * Every file below `root`, depth-first in listing order: a directory's files come where the
 * directory itself is listed. Only 'directory' entries are entered, so a lister that reports
 * links as 'other' can never loop. `maxDepth` is for listers that cannot tell a link from a
 * directory: a deeper tree ends the walk with an error instead of running forever.
 */
export async function walkFiles(
  root: string,
  list: (directory: string) => Promise<WalkEntry[]>,
  maxDepth = Infinity,
): Promise<LocalFileEntry[]> {
  const found: LocalFileEntry[] = [];
  const walk = async (directory: string, depth: number): Promise<void> => {
    if (depth > maxDepth)
      throw new LocalDirectoryError(
        'tooDeep',
        `${root} nests directories more than ${maxDepth} levels deep (a link loop?): ${directory}`,
      );
    for (const entry of await list(directory)) {
      if (entry.kind === 'file') found.push({ path: entry.path, size: entry.size });
      else if (entry.kind === 'directory') await walk(entry.path, depth + 1);
    }
  };
  await walk(root, 0);
  return found;
}
