import { field, record, type JsonOf } from '../record';

/** Baidu Netdisk OAuth tokens; `expires_in` is the lifetime in whole seconds as Baidu gives it. */
export class BaiduDriveAuth extends record('BaiduDriveAuth', {
  access_token: field.string,
  refresh_token: field.string,
  expires_in: field.wholeInt,
  scope: field.string,
}) {}

export type BaiduDriveAuthJson = JsonOf<typeof BaiduDriveAuth>;
