import { AliyunDriveAudioSource, type AliyunDriveAudioSourceJson } from './AliyunDriveAudioSource';
import { BaiduDriveAudioSource, type BaiduDriveAudioSourceJson } from './BaiduDriveAudioSource';
import { WebDAVDriveAudioSource, type WebDAVDriveAudioSourceJson } from './WebDAVDriveAudioSource';

export interface AudioSourceJson {
  aliyunDriveAudioSource: AliyunDriveAudioSourceJson;
  baiduDriveAudioSource: BaiduDriveAudioSourceJson;
  webdavDriveAudioSource: WebDAVDriveAudioSourceJson;
}

/** The settings of the three remote sources; all three are always present. */
export class AudioSource {
  static readonly keys: readonly string[] = Object.freeze([
    'aliyunDriveAudioSource',
    'baiduDriveAudioSource',
    'webdavDriveAudioSource',
  ]);

  aliyunDriveAudioSource: AliyunDriveAudioSource;
  baiduDriveAudioSource: BaiduDriveAudioSource;
  webdavDriveAudioSource: WebDAVDriveAudioSource;

  constructor(f: {
    aliyunDriveAudioSource: AliyunDriveAudioSource;
    baiduDriveAudioSource: BaiduDriveAudioSource;
    webdavDriveAudioSource: WebDAVDriveAudioSource;
  }) {
    this.aliyunDriveAudioSource = f.aliyunDriveAudioSource;
    this.baiduDriveAudioSource = f.baiduDriveAudioSource;
    this.webdavDriveAudioSource = f.webdavDriveAudioSource;
  }

  toJson(): AudioSourceJson {
    return {
      aliyunDriveAudioSource: this.aliyunDriveAudioSource.toJson(),
      baiduDriveAudioSource: this.baiduDriveAudioSource.toJson(),
      webdavDriveAudioSource: this.webdavDriveAudioSource.toJson(),
    };
  }
}
