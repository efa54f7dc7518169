/*
 * Registers what the album grid and the album detail screen need in a route's scope. Each binding
 * hands the scope factories, and a controller's factory fetches its repository from that same
 * scope through the Registry, so the repository has to be put there under its own class. The
 * detail binding also turns the route arguments, the shared favorites and navigation into plain
 * values and callbacks for its controller.
 */
import { Registry } from '#/core/di/Registry';
import { go } from '#/core/navigation/go';
import type { Binding } from '#/core/navigation/types';
import { DatabaseService } from '#/app/service/DatabaseService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { audioActions } from '#/app/views/audioActions';
import { coverColor } from '#/app/views/image/coverColor';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { AlbumDetailController } from './controllers/AlbumDetailController';
import { AlbumListController } from './controllers/AlbumListController';
import { AlbumDetailRepository } from './repositories/AlbumDetailRepository';
import { AlbumListRepository } from './repositories/AlbumListRepository';
import type { AlbumDetailArgs } from './routes';

export const AlbumListBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(AlbumListRepository, () => new AlbumListRepository());
    scope.lazyPut(
      AlbumListController,
      () =>
        new AlbumListController({
          repository: Registry.instance.find(AlbumListRepository, scope),
          collection: DatabaseService.to._albumCollection,
        }),
    );
  },
};

/** The route's argument, or an empty id (a screen of nothing) when it is missing. */
export function routeId(args: unknown, key: string): string {
  // Null and other falsy args stop at the first test, so the key is read from objects alone. With
  // the key 'albumId', { albumId: 'a1' } gives 'a1' and { albumId: 7 } gives ''.
  const value = args && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export const AlbumDetailBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(AlbumDetailRepository, () => new AlbumDetailRepository());
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(AlbumDetailController, () => {
      const shared = SharedDataService.to;
      return new AlbumDetailController({
        id: routeId(scope.args, 'albumId' satisfies keyof AlbumDetailArgs),
        repository: Registry.instance.find(AlbumDetailRepository, scope),
        favorites: shared.favorites,
        // A function, so each call reads the user that shared holds at that moment, not the one
        // present at construction.
        accountId: () => shared.user.accountId,
        actions: audioActions('album detail', Registry.instance.find(TopPickRepository, scope)),
        back: () => go.back(),
        headerColorOf: coverColor,
      });
    });
  },
};
