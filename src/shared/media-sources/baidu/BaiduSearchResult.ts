import { field, record, type JsonOf } from '#/shared/data/models/record';

/** One hit of a directory search. */
export class BaiduSearchResult extends record('BaiduSearchResult', {
  category: field.truncInt,
  fs_id: field.truncInt,
  isdir: field.truncInt,
  path: field.string,
  server_filename: field.string,
  size: field.truncInt,
}) {}

export type BaiduSearchResultJson = JsonOf<typeof BaiduSearchResult>;
