import { buildSettings } from '#/lib/config/BuildSettings';
import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { ConfigService } from '#/app/service/ConfigService';
import { DatabaseService } from '#/app/service/DatabaseService';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { PlayerService } from '#/app/player/PlayerService';
import { PlaylistService } from '#/app/player/PlaylistService';
import { SyncService } from '#/app/sync/SyncService';

import { AboutController } from './controllers/AboutController';
import { AccountController } from './controllers/AccountController';
import { MeController } from './controllers/MeController';
import { OrvaneAuthController } from './controllers/OrvaneAuthController';
import { SettingsController } from './controllers/SettingsController';
import { StorageController } from './controllers/StorageController';
import type { SyncControl } from './controllers/SyncControl';
import { AccountRepository } from './repositories/AccountRepository';

/** Who starts and stops synchronisation when the account changes. */
export function accountSync(): SyncControl {
  // Looked up at each call: the sync worker is the app's one, made at start-up.
  return { start: () => SyncService.to.start(), stop: () => SyncService.to.stop() };
}

/** Looked up when used: a target without a player has neither service. */
const playlist = () => (Registry.instance.isRegistered(PlaylistService) ? PlaylistService.to : null);
const player = () => (Registry.instance.isRegistered(PlayerService) ? PlayerService.to : null);

function newOrvaneAuthController(): OrvaneAuthController {
  return new OrvaneAuthController({
    sharedData: SharedDataService.to,
    api: OrvaneApi.to,
    sources: ConfigService.to,
    database: DatabaseService.to,
    playlist,
    notify: (message) => NotifyService.to.notify(message),
    sync: accountSync(),
  });
}

export const MeBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(MeController, () => new MeController(SharedDataService.to));
    scope.lazyPut(OrvaneAuthController, newOrvaneAuthController);
  },
};

export const AuthBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(OrvaneAuthController, newOrvaneAuthController);
  },
};

export const AccountBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(AccountRepository, () => new AccountRepository());
    scope.lazyPut(AccountController, () => {
      // The screen needs the library open; the repository checks it.
      Registry.instance.find(AccountRepository);
      return new AccountController({
        sharedData: SharedDataService.to,
        api: OrvaneApi.to,
        sources: ConfigService.to,
        database: DatabaseService.to,
        player,
        playlist,
        sync: accountSync(),
      });
    });
  },
};

export const SettingsBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(SettingsController, () => new SettingsController(SharedDataService.to));
  },
};

export const AboutBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      AboutController,
      () =>
        new AboutController({
          packageInfo: platform().packageInfo ?? null,
          clipboard: platform().clipboard ?? null,
          contactAddress: buildSettings().contactAddress,
          notify: (message) => NotifyService.to.notify(message),
        }),
    );
  },
};

export const StorageBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      StorageController,
      () =>
        new StorageController({
          fs: platform().fileSystem,
          cacheLimit: () => ConfigService.to.appConfig.cacheLimit,
          setCacheLimit: (limit) => ConfigService.to.audioCacheLimit(limit),
          queue: () => playlist()?.playlist ?? [],
        }),
    );
  },
};
