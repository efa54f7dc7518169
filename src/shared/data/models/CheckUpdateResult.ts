import { asObject, optString, reqInt, reqString } from './json';

export interface CheckUpdateResultJson {
  ver: string;
  build: number;
  fileName: string | null;
  downloadUrl: string;
  changeLog: string;
  updateType: string;
  sha256: string | null;
}

/** A newer build offered by the backend's update check. */
export class CheckUpdateResult implements CheckUpdateResultJson {
  static readonly keys: readonly string[] = Object.freeze([
    'ver',
    'build',
    'fileName',
    'downloadUrl',
    'changeLog',
    'updateType',
    'sha256',
  ]);

  ver: string;
  build: number;
  fileName: string | null;
  downloadUrl: string;
  changeLog: string;
  updateType: string;
  /** Lower-case hexadecimal SHA-256 of the package. */
  sha256: string | null;

  constructor(f: CheckUpdateResultJson) {
    this.ver = f.ver;
    this.build = f.build;
    this.fileName = f.fileName;
    this.downloadUrl = f.downloadUrl;
    this.changeLog = f.changeLog;
    this.updateType = f.updateType;
    this.sha256 = f.sha256;
  }

  static fromJson(json: unknown): CheckUpdateResult {
    const o = asObject(json, 'CheckUpdateResult');
    return new CheckUpdateResult({
      ver: reqString(o, 'ver'),
      build: reqInt(o, 'build'),
      fileName: optString(o, 'fileName'),
      downloadUrl: reqString(o, 'downloadUrl'),
      changeLog: reqString(o, 'changeLog'),
      updateType: reqString(o, 'updateType'),
      sha256: optString(o, 'sha256'),
    });
  }

  toJson(): CheckUpdateResultJson {
    return {
      ver: this.ver,
      build: this.build,
      fileName: this.fileName,
      downloadUrl: this.downloadUrl,
      changeLog: this.changeLog,
      updateType: this.updateType,
      sha256: this.sha256,
    };
  }
}
