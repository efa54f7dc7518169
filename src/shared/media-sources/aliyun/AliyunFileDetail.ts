import { field, record, type JsonOf } from '#/shared/data/models/record';

/**
 * A file found by its path. The drive leaves out the members that do not apply to a file
 * kind (no thumbnail or category for a lyric file), so those read as null.
 */
export class AliyunFileDetail extends record('AliyunFileDetail', {
  drive_id: field.string,
  file_id: field.string,
  parent_file_id: field.string,
  name: field.string,
  size: field.truncInt,
  file_extension: field.optString,
  content_hash: field.optString,
  category: field.optString,
  type: field.string,
  thumbnail: field.optString,
  url: field.optString,
  created_at: field.string,
  updated_at: field.string,
  id_path: field.optString,
  name_path: field.optString,
}) {}

export type AliyunFileDetailJson = JsonOf<typeof AliyunFileDetail>;
