import { action, makeObservable, observable } from 'mobx';

import { L } from '#/lib/log/L';
import { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { loggableFailure } from '#/shared/stream/loggableFailure';

export type WebDAVProtocol = 'http' | 'https';

export const webdavProtocols: readonly { label: string; value: WebDAVProtocol }[] = [
  { label: 'HTTP', value: 'http' },
  { label: 'HTTPS', value: 'https' },
];

export const webdavRequiredNotice = '地址和端口必填';

export interface WebDAVAuthDeps {
  /** Resolves when the server answers these credentials; rejects otherwise. */
  testConnection(auth: WebDAVDriveAuth): Promise<void>;
  settings: { webdavDriveAuth(auth: WebDAVDriveAuth | null): unknown };
  /** Sends the server to the backend's record of the account (only signed in). */
  reportAuth(auth: WebDAVDriveAuth): Promise<void>;
  notify(message: string): void;
}

/** The text fields of the form, by name. */
export type WebDAVTextField = 'name' | 'addr' | 'port' | 'username' | 'password' | 'path';

/** The WebDAV form: six text fields and the protocol, tested against the server before saving. */
export class WebDAVAuthController {
  name = '我的 WebDAV';
  protocol: WebDAVProtocol = 'https';
  addr = '';
  port = '443';
  username = '';
  password = '';
  path = '';

  constructor(private readonly deps: WebDAVAuthDeps) {
    makeObservable(this, {
      name: observable,
      protocol: observable,
      addr: observable,
      port: observable,
      username: observable,
      password: observable,
      path: observable,
      setField: action,
      setProtocol: action,
    });
  }

  /** The port keeps only the digits typed. */
  setField(field: WebDAVTextField, text: string): void {
    this[field] = field === 'port' ? text.replace(/\D/g, '') : text;
  }

  setProtocol(protocol: WebDAVProtocol): void {
    this.protocol = protocol;
  }

  /**
   * Validates, tests and saves the form; true when the server answered and the sign-in is
   * saved. Only the empty address or port is told to the user; every other failure answers
   * false and is logged without the password.
   */
  async trySave(): Promise<boolean> {
    const addr = this.addr.trim();
    const port = this.port;
    if (addr === '' || port === '') {
      this.deps.notify(webdavRequiredNotice);
      return false;
    }
    const password = this.password.trim();
    let auth: WebDAVDriveAuth;
    try {
      auth = new WebDAVDriveAuth({
        name: this.name.trim(),
        protocol: this.protocol,
        addr,
        port: Number.parseInt(port, 10),
        username: this.username.trim(),
        password,
        path: this.path.trim().replace(/^\//, ''),
      });
      await this.deps.testConnection(auth);
      this.deps.settings.webdavDriveAuth(auth);
    } catch (e) {
      const text = loggableFailure(e);
      L.d(`WebDAV sign-in failed: ${password ? text.split(password).join('***') : text}`);
      return false;
    }
    this.deps.reportAuth(auth).catch((e: unknown) => L.d(`WebDAV auth report failed: ${loggableFailure(e)}`));
    return true;
  }
}
