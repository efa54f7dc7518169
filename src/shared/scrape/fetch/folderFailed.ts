import { L } from '#/lib/log/L';

/**
 * A drive folder whose walk failed: logged, and the walk goes on with the parent's next entry.
 * An aborted import is no folder's failure: the walk stops.
 */
export function folderFailed(folder: string, error: unknown, signal?: AbortSignal): void {
  if (signal?.aborted) throw error;
  L.d(`列出文件夹 ${folder} 失败:`, error);
}
