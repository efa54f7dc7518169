import { AliyunDriveAudioSource, type AliyunDriveAudioSourceJson } from './config/AliyunDriveAudioSource';
import { BaiduDriveAudioSource, type BaiduDriveAudioSourceJson } from './config/BaiduDriveAudioSource';
import { WebDAVDriveAudioSource, type WebDAVDriveAudioSourceJson } from './config/WebDAVDriveAudioSource';
import { asObject, optObject, reqString } from './json';

export interface UserInfoJson {
  accountId: string;
  uuid: string;
  username: string;
  aliyunDriveAudioSource: AliyunDriveAudioSourceJson | null;
  baiduDriveAudioSource: BaiduDriveAudioSourceJson | null;
  webdavDriveAudioSource: WebDAVDriveAudioSourceJson | null;
}

/** The signed-in user's record on the backend, with the drive settings stored there. */
export class UserInfo {
  static readonly keys: readonly string[] = Object.freeze([
    'accountId',
    'uuid',
    'username',
    'aliyunDriveAudioSource',
    'baiduDriveAudioSource',
    'webdavDriveAudioSource',
  ]);

  accountId: string;
  uuid: string;
  username: string;
  aliyunDriveAudioSource: AliyunDriveAudioSource | null;
  baiduDriveAudioSource: BaiduDriveAudioSource | null;
  webdavDriveAudioSource: WebDAVDriveAudioSource | null;

  constructor(f: {
    accountId: string;
    uuid: string;
    username: string;
    aliyunDriveAudioSource: AliyunDriveAudioSource | null;
    baiduDriveAudioSource: BaiduDriveAudioSource | null;
    webdavDriveAudioSource: WebDAVDriveAudioSource | null;
  }) {
    this.accountId = f.accountId;
    this.uuid = f.uuid;
    this.username = f.username;
    this.aliyunDriveAudioSource = f.aliyunDriveAudioSource;
    this.baiduDriveAudioSource = f.baiduDriveAudioSource;
    this.webdavDriveAudioSource = f.webdavDriveAudioSource;
  }

  static fromJson(json: unknown): UserInfo {
    const o = asObject(json, 'UserInfo');
    const aliyun = optObject(o, 'aliyunDriveAudioSource');
    const baidu = optObject(o, 'baiduDriveAudioSource');
    const webdav = optObject(o, 'webdavDriveAudioSource');
    return new UserInfo({
      accountId: reqString(o, 'accountId'),
      uuid: reqString(o, 'uuid'),
      username: reqString(o, 'username'),
      aliyunDriveAudioSource: aliyun === null ? null : AliyunDriveAudioSource.fromJson(aliyun),
      baiduDriveAudioSource: baidu === null ? null : BaiduDriveAudioSource.fromJson(baidu),
      webdavDriveAudioSource: webdav === null ? null : WebDAVDriveAudioSource.fromJson(webdav),
    });
  }

  toJson(): UserInfoJson {
    return {
      accountId: this.accountId,
      uuid: this.uuid,
      username: this.username,
      aliyunDriveAudioSource: this.aliyunDriveAudioSource?.toJson() ?? null,
      baiduDriveAudioSource: this.baiduDriveAudioSource?.toJson() ?? null,
      webdavDriveAudioSource: this.webdavDriveAudioSource?.toJson() ?? null,
    };
  }
}
