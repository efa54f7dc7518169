import { field, record, type JsonOf } from '#/shared/data/models/record';

/** One file's metadata; `dlink` is the download link (it needs the access token appended). */
export class BaiduFileDetail extends record('BaiduFileDetail', {
  category: field.truncInt,
  dlink: field.string,
  filename: field.string,
  path: field.string,
  isdir: field.truncInt,
  server_ctime: field.truncInt,
  server_mtime: field.truncInt,
  size: field.truncInt,
}) {}

export type BaiduFileDetailJson = JsonOf<typeof BaiduFileDetail>;
