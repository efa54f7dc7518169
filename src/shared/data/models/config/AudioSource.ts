import { field, record, type JsonOf } from '../record';

import { AliyunDriveAudioSource } from './AliyunDriveAudioSource';
import { BaiduDriveAudioSource } from './BaiduDriveAudioSource';
import { WebDAVDriveAudioSource } from './WebDAVDriveAudioSource';

/** The settings of the three remote sources; all three are always present. */
export class AudioSource extends record('AudioSource', {
  aliyunDriveAudioSource: field.record(AliyunDriveAudioSource),
  baiduDriveAudioSource: field.record(BaiduDriveAudioSource),
  webdavDriveAudioSource: field.record(WebDAVDriveAudioSource),
}) {}

export type AudioSourceJson = JsonOf<typeof AudioSource>;
