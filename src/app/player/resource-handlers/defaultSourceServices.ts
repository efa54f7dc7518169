/*
 * Builds the default set of collaborators that playback sources work with. Most entries are
 * functions, so the platform, registry and services are looked up when used; the audio repository
 * and cache are made at once and live as long as the set. `prepare` is left out because
 * `PlaybackSources` adds its own.
 */
import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { ConfigService } from '#/app/service/ConfigService';
import { NotifyService } from '#/app/service/NotifyService';
import { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';
import { AudioCache } from '#/app/player/sources/AudioCache';
import type { PlayQueue } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

/** Until the start-up hands the sources the play queue, nothing follows the current track. */
const nothingNext: PlayQueue = { nextAudio: async () => null };

/** The app's collaborators, the drive clients looked up in the registry at each use. */
export function defaultSourceServices(): Omit<SourceServices, 'prepare'> {
  // Shared by the returned set and the cache, so both reach the same platform file system.
  const fileSystem = () => platform().fileSystem;
  return {
    aliyun: () => Registry.instance.find(AliyunDriveApi),
    baidu: () => Registry.instance.find(BaiduDriveApi),
    webdav: () => Registry.instance.find(WebDAVDriveApi),
    audios: new PlayerAudioRepository(),
    notify: (message, seconds) => NotifyService.to.notify(message, seconds),
    // A placeholder until `configure` overrides `queue`; its next audio is null.
    queue: () => nothingNext,
    fileSystem,
    localFiles: () => platform().localDirectories,
    cache: new AudioCache({ fileSystem, limitGb: () => ConfigService.to.appConfig.cacheLimit }),
  };
}
