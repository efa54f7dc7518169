import { asObject, reqString } from '../json';

export interface AliyunDriveSelectedFolderJson {
  fileId: string;
  path: string;
}

/** An Aliyun folder chosen for import: its file id and display path. */
export class AliyunDriveSelectedFolder implements AliyunDriveSelectedFolderJson {
  static readonly keys: readonly string[] = Object.freeze(['fileId', 'path']);

  fileId: string;
  path: string;

  constructor(f: AliyunDriveSelectedFolderJson) {
    this.fileId = f.fileId;
    this.path = f.path;
  }

  static fromJson(json: unknown): AliyunDriveSelectedFolder {
    const o = asObject(json, 'AliyunDriveSelectedFolder');
    return new AliyunDriveSelectedFolder({ fileId: reqString(o, 'fileId'), path: reqString(o, 'path') });
  }

  toJson(): AliyunDriveSelectedFolderJson {
    return { fileId: this.fileId, path: this.path };
  }
}
