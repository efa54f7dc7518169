import { asObject, reqInt, reqString } from '../json';

export interface WebdavDriveAuthJson {
  name: string;
  protocol: string;
  addr: string;
  port: number;
  username: string;
  password: string;
  path: string;
}

/** A WebDAV server as entered on the form. Holds the password: secure storage only. */
export class WebdavDriveAuth implements WebdavDriveAuthJson {
  static readonly keys: readonly string[] = Object.freeze([
    'name',
    'protocol',
    'addr',
    'port',
    'username',
    'password',
    'path',
  ]);

  /** Display name of the server. */
  name: string;
  /** The scheme as entered, e.g. "http". */
  protocol: string;
  /** Host address. */
  addr: string;
  port: number;
  username: string;
  password: string;
  /** Root path on the server. */
  path: string;

  constructor(f: WebdavDriveAuthJson) {
    this.name = f.name;
    this.protocol = f.protocol;
    this.addr = f.addr;
    this.port = f.port;
    this.username = f.username;
    this.password = f.password;
    this.path = f.path;
  }

  static fromJson(json: unknown): WebdavDriveAuth {
    const o = asObject(json, 'WebdavDriveAuth');
    return new WebdavDriveAuth({
      name: reqString(o, 'name'),
      protocol: reqString(o, 'protocol'),
      addr: reqString(o, 'addr'),
      port: reqInt(o, 'port'),
      username: reqString(o, 'username'),
      password: reqString(o, 'password'),
      path: reqString(o, 'path'),
    });
  }

  toJson(): WebdavDriveAuthJson {
    return {
      name: this.name,
      protocol: this.protocol,
      addr: this.addr,
      port: this.port,
      username: this.username,
      password: this.password,
      path: this.path,
    };
  }
}
