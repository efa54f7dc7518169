import { decoderOf, field, record, type JsonOf } from '#/shared/data/models/record';

/** One entry of a Baidu Netdisk directory listing, with the platform's key names. */
export class BaiduFetchFileList extends record('BaiduFetchFileList', {
  fs_id: field.truncInt,
  path: field.string,
  server_filename: field.string,
  size: field.truncInt,
  server_mtime: field.truncInt,
  server_ctime: field.truncInt,
  local_mtime: field.truncInt,
  local_ctime: field.truncInt,
  /** 1 for a directory. */
  isdir: field.truncInt,
  category: field.truncInt,
  md5: field.optString,
  dir_empty: field.optTruncInt,
}) {
  static override readonly fromJson = decoderOf(BaiduFetchFileList);

  get isDir(): boolean {
    return this.isdir === 1;
  }
}

export type BaiduFetchFileListJson = JsonOf<typeof BaiduFetchFileList>;

/** One page of a listing as the client returns it: where it starts, its size, its entries. */
export class BaiduFetchFileListInfo {
  constructor(
    readonly start: number,
    readonly limit: number,
    readonly list: BaiduFetchFileList[],
  ) {}
}
