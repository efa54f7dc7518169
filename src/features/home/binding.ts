import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import { SharedDataService } from '#/app/service/SharedDataService';
import { DatabaseService } from '#/app/service/DatabaseService';

import { HomeController } from './controllers/HomeController';
import { HomeRepository } from './repositories/HomeRepository';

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
      });
    });
  },
};
