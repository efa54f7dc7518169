import { asObject, reqString } from '../json';

export interface AliyunDriveAuthJson {
  access_token: string;
  refresh_token: string;
}

/** Aliyun Drive OAuth tokens; kept only in secure storage. */
export class AliyunDriveAuth implements AliyunDriveAuthJson {
  static readonly keys: readonly string[] = Object.freeze(['access_token', 'refresh_token']);

  access_token: string;
  refresh_token: string;

  constructor(f: AliyunDriveAuthJson) {
    this.access_token = f.access_token;
    this.refresh_token = f.refresh_token;
  }

  static fromJson(json: unknown): AliyunDriveAuth {
    const o = asObject(json, 'AliyunDriveAuth');
    return new AliyunDriveAuth({
      access_token: reqString(o, 'access_token'),
      refresh_token: reqString(o, 'refresh_token'),
    });
  }

  toJson(): AliyunDriveAuthJson {
    return { access_token: this.access_token, refresh_token: this.refresh_token };
  }
}
