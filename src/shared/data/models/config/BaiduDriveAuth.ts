import { asObject, reqInt, reqString } from '../json';

export interface BaiduDriveAuthJson {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  scope: string;
}

/** Baidu Netdisk OAuth tokens; `expires_in` is the lifetime in seconds as Baidu gives it. */
export class BaiduDriveAuth implements BaiduDriveAuthJson {
  static readonly keys: readonly string[] = Object.freeze([
    'access_token',
    'refresh_token',
    'expires_in',
    'scope',
  ]);

  access_token: string;
  refresh_token: string;
  expires_in: number;
  scope: string;

  constructor(f: BaiduDriveAuthJson) {
    this.access_token = f.access_token;
    this.refresh_token = f.refresh_token;
    this.expires_in = f.expires_in;
    this.scope = f.scope;
  }

  static fromJson(json: unknown): BaiduDriveAuth {
    const o = asObject(json, 'BaiduDriveAuth');
    return new BaiduDriveAuth({
      access_token: reqString(o, 'access_token'),
      refresh_token: reqString(o, 'refresh_token'),
      expires_in: reqInt(o, 'expires_in'),
      scope: reqString(o, 'scope'),
    });
  }

  toJson(): BaiduDriveAuthJson {
    return {
      access_token: this.access_token,
      refresh_token: this.refresh_token,
      expires_in: this.expires_in,
      scope: this.scope,
    };
  }
}
