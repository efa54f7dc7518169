import { field, record, type JsonOf } from '#/shared/data/models/record';

/** One entry of a WebDAV folder listing. */
export class WebDAVFetchFileList extends record('WebDAVFetchFileList', {
  /** The entry's full path on the server, below the base address. */
  path: field.string,
  /** The entry's name. */
  filename: field.string,
  /** Size in bytes (0 for folders). */
  size: field.truncInt,
  isdir: field.bool,
}) {}

export type WebDAVFetchFileListJson = JsonOf<typeof WebDAVFetchFileList>;
