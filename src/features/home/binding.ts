import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { ConfigService } from '#/app/service/ConfigService';
import { DatabaseService } from '#/app/service/DatabaseService';
import { ImportService } from '#/app/service/ImportService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { PlayerService } from '#/app/player/PlayerService';

import { HomeController } from './controllers/HomeController';
import { HomeRepository } from './repositories/HomeRepository';
import { ManualSyncUsecase } from './usecases/ManualSyncUsecase';

/** One validity check, with the clients registered at the time of the press. */
function newManualSync(): ManualSyncUsecase {
  const registry = Registry.instance;
  return new ManualSyncUsecase({
    repository: registry.find(HomeRepository),
    checkStatus: SharedDataService.to.checkStatus,
    clients: {
      aliyun: registry.find(AliyunDriveApi),
      baidu: registry.find(BaiduDriveApi),
      webdav: registry.find(WebDAVDriveApi),
      local: platform().localDirectories,
    },
    sources: () => ConfigService.to.appConfig.audioSource,
    startImport: async (source) => {
      await ImportService.to.start(source);
    },
  });
}

export const HomeBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(HomeRepository, () => new HomeRepository());
    scope.lazyPut(HomeController, () => {
      const db = DatabaseService.to;
      return new HomeController({
        repository: Registry.instance.find(HomeRepository),
        sharedData: SharedDataService.to,
        collections: {
          audios: db._audioCollection,
          albums: db._albumCollection,
          artists: db._artistCollection,
          favorites: db._favoriteCollection,
        },
        newManualSync,
        // Looked up at the tap: a target without a player has no player service.
        play: () =>
          Registry.instance.isRegistered(PlayerService)
            ? (audio) => PlayerService.to.playWithAudio(audio)
            : null,
      });
    });
  },
};
