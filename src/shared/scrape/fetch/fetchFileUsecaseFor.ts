import type { LocalDirectories } from '#/platform/LocalDirectories';
import type { AbstractAudioSource } from '#/shared/data/models/config/AbstractAudioSource';
import { AliyunDriveAudioSource } from '#/shared/data/models/config/AliyunDriveAudioSource';
import { BaiduDriveAudioSource } from '#/shared/data/models/config/BaiduDriveAudioSource';
import { LocalFileSystemAudioSource } from '#/shared/data/models/config/LocalFileSystemAudioSource';
import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import type { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import type { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import type { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { AliyunDriveFetchFileUsecase } from '#/shared/media-sources/aliyun/AliyunDriveFetchFileUsecase';
import { BaiduDriveFetchFileUsecase } from '#/shared/media-sources/baidu/BaiduDriveFetchFileUsecase';
import { LocalFileSystemFetchFileUsecase } from '#/shared/media-sources/local/LocalFileSystemFetchFileUsecase';
import { WebDAVDriveFetchFileUsecase } from '#/shared/media-sources/webdav/WebDAVDriveFetchFileUsecase';

import type { FetchFileUsecase, ImportContext } from './FetchFileUsecase';

/** How an import gets the client of its source (each import owns its own). */
export interface SourceClients {
  aliyun(): AliyunDriveApi;
  baidu(): BaiduDriveApi;
  webdav(): WebDAVDriveApi;
  local(): LocalDirectories;
}

/** The walk for a source, chosen by its kind; null for a kind nothing can import. */
export function fetchFileUsecaseFor(
  source: AbstractAudioSource,
  clients: SourceClients,
  context: ImportContext,
): FetchFileUsecase | null {
  if (source instanceof AliyunDriveAudioSource) {
    return new AliyunDriveFetchFileUsecase(clients.aliyun(), source.selected, context);
  }
  if (source instanceof LocalFileSystemAudioSource) {
    return new LocalFileSystemFetchFileUsecase(clients.local(), source, context);
  }
  if (source instanceof BaiduDriveAudioSource) {
    return new BaiduDriveFetchFileUsecase(clients.baidu(), source.selected, context);
  }
  if (source instanceof WebDAVDriveAudioSource) {
    return new WebDAVDriveFetchFileUsecase(clients.webdav(), source.selected, context);
  }
  return null;
}
