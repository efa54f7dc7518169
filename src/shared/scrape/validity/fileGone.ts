import { isResourceException } from '#/lib/errors/ResourceException';
import type { LocalDirectories } from '#/platform/LocalDirectories';
import type { AudioFrom } from '#/shared/data/models/enums';
import type { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import type { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import type { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';

import { webdavFilePath } from '../audioFiles';

/** Where one audio's file lives, as the validity check reads it. */
export interface AudioLocation {
  fileName: string;
  path: string;
  fileId: string;
  fileExt: string;
  audioFrom: AudioFrom;
}

export interface FileCheckClients {
  aliyun: Pick<AliyunDriveApi, 'openFile'>;
  baidu: Pick<BaiduDriveApi, 'fileExists'>;
  webdav: Pick<WebDAVDriveApi, 'exists'>;
  local: Pick<LocalDirectories, 'exists'>;
}

/**
 * Whether the audio's source says its file is gone. Only a missing-file answer is "gone": a
 * source that cannot be reached throws, and the caller keeps the audio.
 *  - Aliyun Drive: the detail request's missing-file or recycle-bin answer (a 404 resource error);
 *  - Baidu Netdisk: a missing-file errno, or no metadata, for the file id;
 *  - WebDAV: a 404 (or 410) for the file's path;
 *  - a local file: the file or document no longer exists.
 */
export async function isFileGone(audio: AudioLocation, clients: FileCheckClients): Promise<boolean> {
  switch (audio.audioFrom.name) {
    case 'ALIYUN_DRIVE':
      try {
        await clients.aliyun.openFile(audio.fileId);
        return false;
      } catch (e) {
        if (isResourceException(e) && e.isNotFound) return true;
        throw e;
      }
    case 'BAIDU_DRIVE':
      return !(await clients.baidu.fileExists(audio.fileId));
    case 'WEBDAV_DRIVE':
      return !(await clients.webdav.exists(webdavFilePath(audio)));
    case 'LOCAL_FILE_SYSTEM':
      return !(await clients.local.exists(audio.path));
    default:
      return false;
  }
}
