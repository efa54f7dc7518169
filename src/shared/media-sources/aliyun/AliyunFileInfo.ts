import { asObject, optInt, optString, reqString } from '#/shared/data/models/json';

export interface AliyunFileInfoJson {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  size?: number | null;
  file_extension?: string | null;
  type: string;
  url?: string | null;
  created_at: string;
  updated_at: string;
}

/** One entry of an Aliyun Drive folder listing, with the drive's own key names. */
export class AliyunFileInfo {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  /** Absent for folders. */
  size: number | null;
  file_extension: string | null;
  /** "folder" for a folder; anything else is a file. */
  type: string;
  url: string | null;
  created_at: string;
  updated_at: string;

  constructor(f: AliyunFileInfoJson) {
    this.drive_id = f.drive_id;
    this.file_id = f.file_id;
    this.parent_file_id = f.parent_file_id;
    this.name = f.name;
    this.size = f.size ?? null;
    this.file_extension = f.file_extension ?? null;
    this.type = f.type;
    this.url = f.url ?? null;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  get isFolder(): boolean {
    return this.type === 'folder';
  }

  static fromJson(json: unknown): AliyunFileInfo {
    const o = asObject(json, 'AliyunFileInfo');
    return new AliyunFileInfo({
      drive_id: reqString(o, 'drive_id'),
      file_id: reqString(o, 'file_id'),
      parent_file_id: reqString(o, 'parent_file_id'),
      name: reqString(o, 'name'),
      size: optInt(o, 'size'),
      file_extension: optString(o, 'file_extension'),
      type: reqString(o, 'type'),
      url: optString(o, 'url'),
      created_at: reqString(o, 'created_at'),
      updated_at: reqString(o, 'updated_at'),
    });
  }

  toJson(): AliyunFileInfoJson {
    return {
      drive_id: this.drive_id,
      file_id: this.file_id,
      parent_file_id: this.parent_file_id,
      name: this.name,
      size: this.size,
      file_extension: this.file_extension,
      type: this.type,
      url: this.url,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }

  toString(): string {
    return `${this.name}-${this.file_id}`;
  }
}
