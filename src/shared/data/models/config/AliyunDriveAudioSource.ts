import { field, record, type JsonOf } from '../record';

import { AliyunDriveAuth } from './AliyunDriveAuth';
import { AliyunDriveSelectedFolder } from './AliyunDriveSelectedFolder';

/** The Aliyun Drive connection: credentials (null = not connected), drive id, chosen folders. */
export class AliyunDriveAudioSource extends record('AliyunDriveAudioSource', {
  aliyunDriveAuth: field.optRecord(AliyunDriveAuth),
  driveId: field.optString,
  selected: field.recordList(AliyunDriveSelectedFolder),
}) {}

export type AliyunDriveAudioSourceJson = JsonOf<typeof AliyunDriveAudioSource>;
