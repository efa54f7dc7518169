import { asObject, reqBool, reqInt, reqString } from '#/shared/data/models/json';

export interface WebDAVFetchFileListJson {
  path: string;
  filename: string;
  size: number;
  isdir: boolean;
}

/** One entry of a WebDAV folder listing. */
export class WebDAVFetchFileList implements WebDAVFetchFileListJson {
  /** The entry's full path on the server, below the base address. */
  path: string;
  /** The entry's name. */
  filename: string;
  /** Size in bytes (0 for folders). */
  size: number;
  isdir: boolean;

  constructor(f: WebDAVFetchFileListJson) {
    this.path = f.path;
    this.filename = f.filename;
    this.size = f.size;
    this.isdir = f.isdir;
  }

  static fromJson(json: unknown): WebDAVFetchFileList {
    const o = asObject(json, 'WebDAVFetchFileList');
    return new WebDAVFetchFileList({
      path: reqString(o, 'path'),
      filename: reqString(o, 'filename'),
      size: reqInt(o, 'size'),
      isdir: reqBool(o, 'isdir'),
    });
  }

  toJson(): WebDAVFetchFileListJson {
    return { path: this.path, filename: this.filename, size: this.size, isdir: this.isdir };
  }
}
