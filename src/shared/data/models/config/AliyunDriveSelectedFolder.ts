import { field, record, type JsonOf } from '../record';

/** An Aliyun folder chosen for import: its file id and display path. */
export class AliyunDriveSelectedFolder extends record('AliyunDriveSelectedFolder', {
  fileId: field.string,
  path: field.string,
}) {}

export type AliyunDriveSelectedFolderJson = JsonOf<typeof AliyunDriveSelectedFolder>;
