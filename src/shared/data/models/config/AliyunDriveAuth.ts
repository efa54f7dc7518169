import { field, record, type JsonOf } from '../record';

/** Aliyun Drive OAuth tokens; kept only in secure storage. */
export class AliyunDriveAuth extends record('AliyunDriveAuth', {
  access_token: field.string,
  refresh_token: field.string,
}) {}

export type AliyunDriveAuthJson = JsonOf<typeof AliyunDriveAuth>;
