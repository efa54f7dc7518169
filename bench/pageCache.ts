/**
 * Drops files from the page cache, so a start reads its library from the disk as a phone's
 * first start of the day does. GNU dd's `iflag=nocache count=0` asks the kernel
 * (posix_fadvise DONTNEED) to drop the whole file; fincore says how much of it stayed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Every regular file under `root`. */
function filesUnder(root: string): string[] {
  const out: string[] = [];
  const pending = [root];
  for (let dir = pending.pop(); dir !== undefined; dir = pending.pop()) {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) pending.push(p);
      else if (e.isFile()) out.push(p);
    }
  }
  return out;
}

export function evictPageCache(root: string): void {
  for (const file of filesUnder(root)) {
    execFileSync('dd', [`if=${file}`, 'iflag=nocache', 'count=0', 'status=none']);
  }
}

/** Bytes of `file` in the page cache, or null where fincore is missing. */
export function residentBytes(file: string): number | null {
  try {
    const out = execFileSync('fincore', ['--bytes', '--noheadings', '--output', 'RES', file], {
      encoding: 'utf8',
    });
    return Number(out.trim());
  } catch {
    return null;
  }
}
