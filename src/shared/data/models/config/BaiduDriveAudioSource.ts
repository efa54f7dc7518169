import { field, record, type JsonOf } from '../record';

import { BaiduDriveAuth } from './BaiduDriveAuth';
import { BaiduDriveSelectedFolder } from './BaiduDriveSelectedFolder';

/** The Baidu Netdisk connection: credentials (null = not connected) and chosen folders. */
export class BaiduDriveAudioSource extends record('BaiduDriveAudioSource', {
  baiduDriveAuth: field.optRecord(BaiduDriveAuth),
  selected: field.recordList(BaiduDriveSelectedFolder),
}) {}

export type BaiduDriveAudioSourceJson = JsonOf<typeof BaiduDriveAudioSource>;
