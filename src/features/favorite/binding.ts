import { Registry } from '#/core/di/Registry';
import { go } from '#/core/navigation/go';
import type { Binding } from '#/core/navigation/types';
import { DatabaseService } from '#/app/service/DatabaseService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { audioActions } from '#/app/views/audioActions';
import { coverColor } from '#/app/views/image/coverColor';
import { routeId } from '#/features/album/binding';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { FavoriteDetailController } from './controllers/FavoriteDetailController';
import { FavoriteListController } from './controllers/FavoriteListController';
import { FavoriteDetailRepository } from './repositories/FavoriteDetailRepository';
import { FavoriteListRepository } from './repositories/FavoriteListRepository';
import type { FavoriteDetailArgs } from './routes';

export const FavoriteListBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(FavoriteListRepository, () => new FavoriteListRepository());
    scope.lazyPut(
      FavoriteListController,
      () =>
        new FavoriteListController(
          Registry.instance.find(FavoriteListRepository, scope),
          SharedDataService.to.favorites,
        ),
    );
  },
};

export const FavoriteDetailBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(FavoriteDetailRepository, () => new FavoriteDetailRepository());
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(
      FavoriteDetailController,
      () =>
        new FavoriteDetailController({
          id: routeId(scope.args, 'favoriteId' satisfies keyof FavoriteDetailArgs),
          repository: Registry.instance.find(FavoriteDetailRepository, scope),
          favorites: SharedDataService.to.favorites,
          collection: DatabaseService.to._favoriteCollection,
          actions: audioActions('favorite detail', Registry.instance.find(TopPickRepository, scope)),
          headerColorOf: coverColor,
          back: () => go.back(),
        }),
    );
  },
};
