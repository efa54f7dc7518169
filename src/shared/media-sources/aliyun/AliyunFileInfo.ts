import { decoderOf, field, record, type JsonOf } from '#/shared/data/models/record';

/** One entry of an Aliyun Drive folder listing, with the drive's own key names. */
export class AliyunFileInfo extends record('AliyunFileInfo', {
  drive_id: field.string,
  file_id: field.string,
  parent_file_id: field.string,
  name: field.string,
  /** Absent for folders. */
  size: field.optTruncInt,
  file_extension: field.optString,
  /** "folder" for a folder; anything else is a file. */
  type: field.string,
  url: field.optString,
  created_at: field.string,
  updated_at: field.string,
}) {
  static override readonly fromJson = decoderOf(AliyunFileInfo);

  get isFolder(): boolean {
    return this.type === 'folder';
  }

  override toString(): string {
    return `${this.name}-${this.file_id}`;
  }
}

export type AliyunFileInfoJson = JsonOf<typeof AliyunFileInfo>;
