import { field, record, type JsonOf } from '../record';

/** A WebDAV server as entered on the form. Holds the password: secure storage only. */
export class WebDAVDriveAuth extends record('WebDAVDriveAuth', {
  /** Display name of the server. */
  name: field.string,
  /** The scheme as entered, e.g. "http". */
  protocol: field.string,
  /** Host address. */
  addr: field.string,
  port: field.truncInt,
  username: field.string,
  password: field.string,
  /** Root path on the server. */
  path: field.string,
}) {}

export type WebDAVDriveAuthJson = JsonOf<typeof WebDAVDriveAuth>;
