import { L } from '#/lib/log/L';

/** A drive folder whose walk failed: logged, and the walk goes on with the parent's next entry. */
export function folderFailed(folder: string, error: unknown): void {
  L.d(`列出文件夹 ${folder} 失败:`, error);
}
