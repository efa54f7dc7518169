import { asObject, reqInt, reqString } from '../json';

export interface AuthJson {
  token: string;
  refreshToken: string;
  tokenExpire: number;
  refreshTokenExpire: number;
}

/** The backend sign-in credentials. The expiries are kept as the backend gives them. */
export class Auth implements AuthJson {
  static readonly keys: readonly string[] = Object.freeze([
    'token',
    'refreshToken',
    'tokenExpire',
    'refreshTokenExpire',
  ]);

  token: string;
  refreshToken: string;
  tokenExpire: number;
  refreshTokenExpire: number;

  constructor(f: AuthJson) {
    this.token = f.token;
    this.refreshToken = f.refreshToken;
    this.tokenExpire = f.tokenExpire;
    this.refreshTokenExpire = f.refreshTokenExpire;
  }

  static fromJson(json: unknown): Auth {
    const o = asObject(json, 'Auth');
    return new Auth({
      token: reqString(o, 'token'),
      refreshToken: reqString(o, 'refreshToken'),
      tokenExpire: reqInt(o, 'tokenExpire'),
      refreshTokenExpire: reqInt(o, 'refreshTokenExpire'),
    });
  }

  toJson(): AuthJson {
    return {
      token: this.token,
      refreshToken: this.refreshToken,
      tokenExpire: this.tokenExpire,
      refreshTokenExpire: this.refreshTokenExpire,
    };
  }
}
