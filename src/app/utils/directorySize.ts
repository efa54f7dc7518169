import { joinPath, type FileSystem } from '#/platform/FileSystem';

/**
 * Bytes of the regular files under `dir`, at any depth; directories and links count nothing
 * and links are not followed. A missing directory is 0.
 */
export async function directorySize(fs: FileSystem, dir: string): Promise<number> {
  if (!(await fs.exists(dir))) return 0;
  let total = 0;
  const pending = [dir];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const entry of await fs.entries(next)) {
      if (entry.kind === 'file') total += entry.size;
      else if (entry.kind === 'directory') pending.push(joinPath(next, entry.name));
    }
  }
  return total;
}
