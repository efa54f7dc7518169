import { asObject, reqInt, reqString } from '#/shared/data/models/json';

export interface BaiduFileDetailJson {
  category: number;
  dlink: string;
  filename: string;
  path: string;
  isdir: number;
  server_ctime: number;
  server_mtime: number;
  size: number;
}

/** One file's metadata; `dlink` is the download link (it needs the access token appended). */
export class BaiduFileDetail implements BaiduFileDetailJson {
  category: number;
  dlink: string;
  filename: string;
  path: string;
  isdir: number;
  server_ctime: number;
  server_mtime: number;
  size: number;

  constructor(f: BaiduFileDetailJson) {
    this.category = f.category;
    this.dlink = f.dlink;
    this.filename = f.filename;
    this.path = f.path;
    this.isdir = f.isdir;
    this.server_ctime = f.server_ctime;
    this.server_mtime = f.server_mtime;
    this.size = f.size;
  }

  static fromJson(json: unknown): BaiduFileDetail {
    const o = asObject(json, 'BaiduFileDetail');
    return new BaiduFileDetail({
      category: reqInt(o, 'category'),
      dlink: reqString(o, 'dlink'),
      filename: reqString(o, 'filename'),
      path: reqString(o, 'path'),
      isdir: reqInt(o, 'isdir'),
      server_ctime: reqInt(o, 'server_ctime'),
      server_mtime: reqInt(o, 'server_mtime'),
      size: reqInt(o, 'size'),
    });
  }

  toJson(): BaiduFileDetailJson {
    return { ...this };
  }
}
