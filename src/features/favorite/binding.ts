/*
 * Wires the playlist list, detail and edit screens to their repositories and to the app's
 * services. The list and detail controllers get the same shared playlists array, so a playlist
 * deleted or renamed in the detail shows in the list without another read. The edit screen reports
 * its save back to an open detail controller, which updates both itself and that array.
 */
import { platform } from '#/platform/platform';
import { Registry } from '#/core/di/Registry';
import { go } from '#/core/navigation/go';
import type { Binding } from '#/core/navigation/types';
import { Favorite } from '#/shared/data/models/Favorite';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { ImageUploader } from '#/shared/data/providers/putPng';
import { DatabaseService } from '#/app/service/DatabaseService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { routeRecord } from '#/app/routes/routeRecord';
import { audioActions } from '#/app/views/audioActions';
import { coverColor } from '#/app/views/image/coverColor';
import { routeId } from '#/features/album/binding';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { FavoriteDetailController } from './controllers/FavoriteDetailController';
import { FavoriteEditController } from './controllers/FavoriteEditController';
import { FavoriteListController } from './controllers/FavoriteListController';
import { FavoriteDetailRepository } from './repositories/FavoriteDetailRepository';
import { FavoriteEditRepository } from './repositories/FavoriteEditRepository';
import { FavoriteListRepository } from './repositories/FavoriteListRepository';
import type { FavoriteDetailArgs } from './routes';

/**
 * The controller gets the shared observable array itself, not a copy, so changes made by the
 * detail screen reach it.
 */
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

/**
 * The playlist's id comes from the route arguments. `satisfies` checks the key against
 * FavoriteDetailArgs when compiling, so renaming that field breaks the build here instead of
 * failing when the screen opens.
 */
export const FavoriteDetailBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(FavoriteDetailRepository, () => new FavoriteDetailRepository());
    // Serves the hearts of the audio rows through the actions; the playlist itself is stored
    // through its own repository.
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
          // Called by the controller to leave the screen after the playlist was deleted.
          back: () => go.back(),
        }),
    );
  },
};

export const FavoriteEditBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(FavoriteEditRepository, () => new FavoriteEditRepository());
    scope.lazyPut(
      FavoriteEditController,
      () =>
        new FavoriteEditController({
          favorite: routeRecord(scope.args, Favorite, 'favorite edit'),
          repository: Registry.instance.find(FavoriteEditRepository, scope),
          // A function, so the API is looked up when the controller needs it and not while the
          // screen is being built.
          api: () => OrvaneApi.to,
          // Asked anew on each call, so signing in or out while the screen is open counts.
          signedIn: () => SharedDataService.to.auth !== null,
          picker: platform().imagePicker,
          files: platform().fileSystem,
          // The build's client unless a test registered one.
          upload: (url, bytes) =>
            (Registry.instance.isRegistered(ImageUploader)
              ? Registry.instance.find(ImageUploader)
              : new ImageUploader()
            ).putPng(url, bytes),
          // The detail screen below, when the edit was opened from it.
          saved: (favorite) => {
            // The check comes first because the edit screen can also be open with no detail
            // controller to tell; then nothing is done here.
            if (Registry.instance.isRegistered(FavoriteDetailController, scope))
              Registry.instance.find(FavoriteDetailController, scope).reload(favorite);
          },
        }),
    );
  },
};
