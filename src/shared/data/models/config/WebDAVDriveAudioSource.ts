import { field, record, type JsonOf } from '../record';

import { WebDAVDriveSelectedFolder } from './WebDAVDriveSelectedFolder';
import { WebDAVDriveAuth } from './WebDAVDriveAuth';

/** The WebDAV connection: server credentials (null = not connected) and chosen folders. */
export class WebDAVDriveAudioSource extends record('WebDAVDriveAudioSource', {
  webdavDriveAuth: field.optRecord(WebDAVDriveAuth),
  selected: field.recordList(WebDAVDriveSelectedFolder),
}) {}

export type WebDAVDriveAudioSourceJson = JsonOf<typeof WebDAVDriveAudioSource>;
