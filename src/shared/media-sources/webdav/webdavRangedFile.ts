import type { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { knownSize } from '#/shared/scrape/tags/rangedReader';
import type { RangedFile } from '#/shared/scrape/tags/RangedFile';
import { streamBytes } from '#/shared/scrape/tags/streamBytes';

/**
 * A file on the configured WebDAV server, read with Range requests. `size` comes from the
 * listing: the server's answer to a range is not passed on, so it cannot tell it.
 */
export function webdavRangedFile(
  api: Pick<WebDAVDriveApi, 'readFileByStream'>,
  path: string,
  size: number | null,
): RangedFile {
  return {
    size: knownSize(size),
    read: async (start, end) => streamBytes(await api.readFileByStream(path, start, end)),
  };
}
