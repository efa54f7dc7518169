import { AudioFrom } from '#/shared/data/models/enums';
import { asObject, reqEnum, reqInt, reqString } from '#/shared/data/models/json';

export interface CheckAudioValidResultJson {
  id: string;
  fileName: string;
  path: string;
  size: number;
  fileId: string;
  fileExt: string;
  audioFrom: string;
}

/** Where one audio's file lives: what the source validity check needs to find it again. */
export class CheckAudioValidResult {
  static readonly keys: readonly string[] = Object.freeze([
    'id',
    'fileName',
    'path',
    'size',
    'fileId',
    'fileExt',
    'audioFrom',
  ]);

  constructor(
    public id: string,
    public fileName: string,
    public path: string,
    public size: number,
    public fileId: string,
    public fileExt: string,
    public audioFrom: AudioFrom,
  ) {}

  static fromJson(json: unknown): CheckAudioValidResult {
    const o = asObject(json, 'CheckAudioValidResult');
    return new CheckAudioValidResult(
      reqString(o, 'id'),
      reqString(o, 'fileName'),
      reqString(o, 'path'),
      reqInt(o, 'size'),
      reqString(o, 'fileId'),
      reqString(o, 'fileExt'),
      reqEnum(o, 'audioFrom', AudioFrom),
    );
  }

  toJson(): CheckAudioValidResultJson {
    return {
      id: this.id,
      fileName: this.fileName,
      path: this.path,
      size: this.size,
      fileId: this.fileId,
      fileExt: this.fileExt,
      audioFrom: this.audioFrom.name,
    };
  }
}
