import { field, record, type JsonOf } from '../record';

/** A Baidu folder chosen for import: its numeric id (as a decimal string) and its path. */
export class BaiduDriveSelectedFolder extends record('BaiduDriveSelectedFolder', {
  fileId: field.string,
  path: field.string,
}) {}

export type BaiduDriveSelectedFolderJson = JsonOf<typeof BaiduDriveSelectedFolder>;
