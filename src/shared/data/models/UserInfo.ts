import { AliyunDriveAudioSource } from './config/AliyunDriveAudioSource';
import { BaiduDriveAudioSource } from './config/BaiduDriveAudioSource';
import { WebDAVDriveAudioSource } from './config/WebDAVDriveAudioSource';
import { field, record, type JsonOf } from './record';

/** The signed-in user's record on the backend, with the drive settings stored there. */
export class UserInfo extends record('UserInfo', {
  accountId: field.string,
  uuid: field.string,
  username: field.string,
  aliyunDriveAudioSource: field.optRecord(AliyunDriveAudioSource),
  baiduDriveAudioSource: field.optRecord(BaiduDriveAudioSource),
  webdavDriveAudioSource: field.optRecord(WebDAVDriveAudioSource),
}) {}

export type UserInfoJson = JsonOf<typeof UserInfo>;
