/*
 * Sets up the scopes of the artist grid and the artist detail screen. Repositories and controllers
 * go in as factories, and each controller factory finds its repository in the scope it was put in.
 * The detail controller also gets audio actions built on the scope's TopPickRepository, and
 * callbacks for the account and for going back.
 */
import { Registry } from '#/core/di/Registry';
import { go } from '#/core/navigation/go';
import type { Binding } from '#/core/navigation/types';
import { DatabaseService } from '#/app/service/DatabaseService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { audioActions } from '#/app/views/audioActions';
import { routeId } from '#/features/album/binding';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { ArtistDetailController } from './controllers/ArtistDetailController';
import { ArtistListController } from './controllers/ArtistListController';
import { ArtistDetailRepository } from './repositories/ArtistDetailRepository';
import { ArtistListRepository } from './repositories/ArtistListRepository';
import type { ArtistDetailArgs } from './routes';

export const ArtistListBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(ArtistListRepository, () => new ArtistListRepository());
    scope.lazyPut(
      ArtistListController,
      () =>
        new ArtistListController({
          repository: Registry.instance.find(ArtistListRepository, scope),
          collection: DatabaseService.to._artistCollection,
        }),
    );
  },
};

export const ArtistDetailBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(ArtistDetailRepository, () => new ArtistDetailRepository());
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    // A missing or non-string artistId becomes '' in routeId, so the controller is still built,
    // with an empty id.
    scope.lazyPut(ArtistDetailController, () => {
      const shared = SharedDataService.to;
      return new ArtistDetailController({
        id: routeId(scope.args, 'artistId' satisfies keyof ArtistDetailArgs),
        repository: Registry.instance.find(ArtistDetailRepository, scope),
        favorites: shared.favorites,
        // Evaluated on each call: once shared holds another user, the next call returns that
        // user's accountId.
        accountId: () => shared.user.accountId,
        actions: audioActions('artist detail', Registry.instance.find(TopPickRepository, scope)),
        back: () => go.back(),
      });
    });
  },
};
