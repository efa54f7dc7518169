import { asObject, reqInt, reqString } from '#/shared/data/models/json';

export interface BaiduSearchResultJson {
  category: number;
  fs_id: number;
  isdir: number;
  path: string;
  server_filename: string;
  size: number;
}

/** One hit of a directory search. */
export class BaiduSearchResult implements BaiduSearchResultJson {
  category: number;
  fs_id: number;
  isdir: number;
  path: string;
  server_filename: string;
  size: number;

  constructor(f: BaiduSearchResultJson) {
    this.category = f.category;
    this.fs_id = f.fs_id;
    this.isdir = f.isdir;
    this.path = f.path;
    this.server_filename = f.server_filename;
    this.size = f.size;
  }

  static fromJson(json: unknown): BaiduSearchResult {
    const o = asObject(json, 'BaiduSearchResult');
    return new BaiduSearchResult({
      category: reqInt(o, 'category'),
      fs_id: reqInt(o, 'fs_id'),
      isdir: reqInt(o, 'isdir'),
      path: reqString(o, 'path'),
      server_filename: reqString(o, 'server_filename'),
      size: reqInt(o, 'size'),
    });
  }

  toJson(): BaiduSearchResultJson {
    return { ...this };
  }
}
