import { asObject, optInt, optString, reqInt, reqString } from '#/shared/data/models/json';

export interface BaiduFetchFileListJson {
  fs_id: number;
  path: string;
  server_filename: string;
  size: number;
  server_mtime: number;
  server_ctime: number;
  local_mtime: number;
  local_ctime: number;
  isdir: number;
  category: number;
  md5?: string | null;
  dir_empty?: number | null;
}

/** One entry of a Baidu Netdisk directory listing, with the platform's key names. */
export class BaiduFetchFileList {
  fs_id: number;
  path: string;
  server_filename: string;
  size: number;
  server_mtime: number;
  server_ctime: number;
  local_mtime: number;
  local_ctime: number;
  /** 1 for a directory. */
  isdir: number;
  category: number;
  md5: string | null;
  dir_empty: number | null;

  constructor(f: BaiduFetchFileListJson) {
    this.fs_id = f.fs_id;
    this.path = f.path;
    this.server_filename = f.server_filename;
    this.size = f.size;
    this.server_mtime = f.server_mtime;
    this.server_ctime = f.server_ctime;
    this.local_mtime = f.local_mtime;
    this.local_ctime = f.local_ctime;
    this.isdir = f.isdir;
    this.category = f.category;
    this.md5 = f.md5 ?? null;
    this.dir_empty = f.dir_empty ?? null;
  }

  get isDir(): boolean {
    return this.isdir === 1;
  }

  static fromJson(json: unknown): BaiduFetchFileList {
    const o = asObject(json, 'BaiduFetchFileList');
    return new BaiduFetchFileList({
      fs_id: reqInt(o, 'fs_id'),
      path: reqString(o, 'path'),
      server_filename: reqString(o, 'server_filename'),
      size: reqInt(o, 'size'),
      server_mtime: reqInt(o, 'server_mtime'),
      server_ctime: reqInt(o, 'server_ctime'),
      local_mtime: reqInt(o, 'local_mtime'),
      local_ctime: reqInt(o, 'local_ctime'),
      isdir: reqInt(o, 'isdir'),
      category: reqInt(o, 'category'),
      md5: optString(o, 'md5'),
      dir_empty: optInt(o, 'dir_empty'),
    });
  }

  toJson(): BaiduFetchFileListJson {
    return { ...this };
  }
}

/** One page of a listing as the client returns it: where it starts, its size, its entries. */
export class BaiduFetchFileListInfo {
  constructor(
    readonly start: number,
    readonly limit: number,
    readonly list: BaiduFetchFileList[],
  ) {}
}
