import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import type { Audio } from '#/shared/data/models/Audio';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { ConfigService } from '#/app/service/ConfigService';
import { NotifyService } from '#/app/service/NotifyService';
import { PlaylistService } from '#/app/player/PlaylistService';
import { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';
import { AudioCache } from '#/app/player/sources/AudioCache';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

/** The app's collaborators, looked up in the registry and the platform at each use. */
export function defaultSourceServices(prepare: (audio: Audio) => Promise<PlayerAudioSource>): SourceServices {
  const fileSystem = () => platform().fileSystem;
  return {
    aliyun: () => Registry.instance.find(AliyunDriveApi),
    baidu: () => Registry.instance.find(BaiduDriveApi),
    webdav: () => Registry.instance.find(WebDAVDriveApi),
    audios: new PlayerAudioRepository(),
    notify: (message, seconds) => NotifyService.to.notify(message, seconds),
    queue: () => PlaylistService.to,
    fileSystem,
    localFiles: () => platform().localDirectories,
    cache: new AudioCache({ fileSystem, limitGb: () => ConfigService.to.appConfig.cacheLimit }),
    prepare,
  };
}
