import { asObject, optString, reqInt, reqString } from '#/shared/data/models/json';

export interface AliyunFileDetailJson {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  size: number;
  file_extension: string | null;
  content_hash: string | null;
  category: string | null;
  type: string;
  thumbnail: string | null;
  url: string | null;
  created_at: string;
  updated_at: string;
  id_path: string | null;
  name_path: string | null;
}

/**
 * A file found by its path. The drive leaves out the members that do not apply to a file
 * kind (no thumbnail or category for a lyric file), so those read as null.
 */
export class AliyunFileDetail implements AliyunFileDetailJson {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  size: number;
  file_extension: string | null;
  content_hash: string | null;
  category: string | null;
  type: string;
  thumbnail: string | null;
  url: string | null;
  created_at: string;
  updated_at: string;
  id_path: string | null;
  name_path: string | null;

  constructor(f: AliyunFileDetailJson) {
    this.drive_id = f.drive_id;
    this.file_id = f.file_id;
    this.parent_file_id = f.parent_file_id;
    this.name = f.name;
    this.size = f.size;
    this.file_extension = f.file_extension;
    this.content_hash = f.content_hash;
    this.category = f.category;
    this.type = f.type;
    this.thumbnail = f.thumbnail;
    this.url = f.url;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.id_path = f.id_path;
    this.name_path = f.name_path;
  }

  static fromJson(json: unknown): AliyunFileDetail {
    const o = asObject(json, 'AliyunFileDetail');
    return new AliyunFileDetail({
      drive_id: reqString(o, 'drive_id'),
      file_id: reqString(o, 'file_id'),
      parent_file_id: reqString(o, 'parent_file_id'),
      name: reqString(o, 'name'),
      size: reqInt(o, 'size'),
      file_extension: optString(o, 'file_extension'),
      content_hash: optString(o, 'content_hash'),
      category: optString(o, 'category'),
      type: reqString(o, 'type'),
      thumbnail: optString(o, 'thumbnail'),
      url: optString(o, 'url'),
      created_at: reqString(o, 'created_at'),
      updated_at: reqString(o, 'updated_at'),
      id_path: optString(o, 'id_path'),
      name_path: optString(o, 'name_path'),
    });
  }

  toJson(): AliyunFileDetailJson {
    return { ...this };
  }
}
