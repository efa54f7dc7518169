import { asObject, reqString } from '../json';

export interface BaiduDriveSelectedFolderJson {
  fileId: string;
  path: string;
}

/** A Baidu folder chosen for import: its numeric id (as a decimal string) and its path. */
export class BaiduDriveSelectedFolder implements BaiduDriveSelectedFolderJson {
  static readonly keys: readonly string[] = Object.freeze(['fileId', 'path']);

  fileId: string;
  path: string;

  constructor(f: BaiduDriveSelectedFolderJson) {
    this.fileId = f.fileId;
    this.path = f.path;
  }

  static fromJson(json: unknown): BaiduDriveSelectedFolder {
    const o = asObject(json, 'BaiduDriveSelectedFolder');
    return new BaiduDriveSelectedFolder({ fileId: reqString(o, 'fileId'), path: reqString(o, 'path') });
  }

  toJson(): BaiduDriveSelectedFolderJson {
    return { fileId: this.fileId, path: this.path };
  }
}
