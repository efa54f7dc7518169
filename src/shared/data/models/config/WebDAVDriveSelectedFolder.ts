import { field, record, type JsonOf } from '../record';

/** A WebDAV folder chosen for import: its path on the server. */
export class WebDAVDriveSelectedFolder extends record('WebDAVDriveSelectedFolder', {
  path: field.string,
}) {}

export type WebDAVDriveSelectedFolderJson = JsonOf<typeof WebDAVDriveSelectedFolder>;
