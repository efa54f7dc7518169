import { asObject, reqString } from './json';

export interface SyncGatewaySessionJson {
  session_id: string;
  expires: string;
  cookie_name: string;
}

/** A Sync Gateway session issued by the backend: the cookie's value, expiry and name. */
export class SyncGatewaySession implements SyncGatewaySessionJson {
  /** Sent to the sync worker when no session could be obtained; recognised by `session_id`. */
  static readonly noSessionMarker = '0xff9527';

  static noSession(): SyncGatewaySession {
    const m = SyncGatewaySession.noSessionMarker;
    return new SyncGatewaySession({ session_id: m, expires: m, cookie_name: m });
  }

  session_id: string;
  expires: string;
  cookie_name: string;

  constructor(f: SyncGatewaySessionJson) {
    this.session_id = f.session_id;
    this.expires = f.expires;
    this.cookie_name = f.cookie_name;
  }

  get isNoSession(): boolean {
    return this.session_id === SyncGatewaySession.noSessionMarker;
  }

  static fromJson(json: unknown): SyncGatewaySession {
    const o = asObject(json, 'SyncGatewaySession');
    return new SyncGatewaySession({
      session_id: reqString(o, 'session_id'),
      expires: reqString(o, 'expires'),
      cookie_name: reqString(o, 'cookie_name'),
    });
  }

  toJson(): SyncGatewaySessionJson {
    return { session_id: this.session_id, expires: this.expires, cookie_name: this.cookie_name };
  }
}
