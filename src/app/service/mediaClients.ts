import { platform } from '#/platform/platform';
import { Registry, type Token } from '#/core/di/Registry';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { aliyunMediaSource } from '#/shared/media-sources/aliyun/aliyunMediaSource';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { baiduMediaSource } from '#/shared/media-sources/baidu/baiduMediaSource';
import type { ClientSettings } from '#/shared/media-sources/MediaSource';
import type { SourceClients } from '#/shared/media-sources/mediaSources';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { webdavMediaSource } from '#/shared/media-sources/webdav/webdavMediaSource';

import { ConfigService } from './ConfigService';

/** What the start-up chain builds the sources' clients from: the app's settings and the platform's folders. */
export function appClientSettings(): ClientSettings {
  return { config: ConfigService.to, localDirectories: platform().localDirectories };
}

/**
 * The clients the start-up chain registered, one per source. They read their credentials from
 * the settings at each request, so whoever holds one follows a sign-in or sign-out at once.
 */
export function registeredClients(registry: Registry = Registry.instance): SourceClients {
  return {
    aliyun: () => registry.find(AliyunDriveApi),
    baidu: () => registry.find(BaiduDriveApi),
    webdav: () => registry.find(WebDAVDriveApi),
    local: () => platform().localDirectories,
  };
}

/** The drive clients' registrations, each built once by its media source from the app's settings. */
export function mediaClientRegistrations(): { type: Token<unknown>; create: () => unknown }[] {
  return [
    { type: AliyunDriveApi, create: () => aliyunMediaSource.client(appClientSettings()) },
    { type: BaiduDriveApi, create: () => baiduMediaSource.client(appClientSettings()) },
    { type: WebDAVDriveApi, create: () => webdavMediaSource.client(appClientSettings()) },
  ];
}
