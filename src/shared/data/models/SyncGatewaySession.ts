import { decoderOf, field, record, type JsonOf } from './record';

/** A Sync Gateway session issued by the backend: the cookie's value, expiry and name. */
export class SyncGatewaySession extends record('SyncGatewaySession', {
  session_id: field.string,
  expires: field.string,
  cookie_name: field.string,
}) {
  static override readonly fromJson = decoderOf(SyncGatewaySession);

  /** Sent to the sync worker when no session could be obtained; recognised by `session_id`. */
  static readonly noSessionMarker = '0xff9527';

  static noSession(): SyncGatewaySession {
    const m = SyncGatewaySession.noSessionMarker;
    return new SyncGatewaySession({ session_id: m, expires: m, cookie_name: m });
  }

  get isNoSession(): boolean {
    return this.session_id === SyncGatewaySession.noSessionMarker;
  }
}

export type SyncGatewaySessionJson = JsonOf<typeof SyncGatewaySession>;
