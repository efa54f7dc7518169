import { asObject, reqString } from '../json';

export interface WebDAVDriveSelectedFolderJson {
  path: string;
}

/** A WebDAV folder chosen for import: its path on the server. */
export class WebDAVDriveSelectedFolder implements WebDAVDriveSelectedFolderJson {
  static readonly keys: readonly string[] = Object.freeze(['path']);

  path: string;

  constructor(f: WebDAVDriveSelectedFolderJson) {
    this.path = f.path;
  }

  static fromJson(json: unknown): WebDAVDriveSelectedFolder {
    const o = asObject(json, 'WebDAVDriveSelectedFolder');
    return new WebDAVDriveSelectedFolder({ path: reqString(o, 'path') });
  }

  toJson(): WebDAVDriveSelectedFolderJson {
    return { path: this.path };
  }
}
