/*
 * Registers in a route's scope what each of the three curated screens needs: first the
 * repositories, then the controller built from them. The controller factories look their
 * repositories up with that same scope when they run, so a repository has to be registered under
 * its class before the controller is asked for.
 */
import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import { NotifyService } from '#/app/service/NotifyService';
import { audioActions } from '#/app/views/audioActions';
import { lightTap } from '#/app/views/feedback';

import { RecentlyAddedController } from './controllers/RecentlyAddedController';
import { TopPickController } from './controllers/TopPickController';
import { TrendingController } from './controllers/TrendingController';
import { RecentlyAddedRepository } from './repositories/RecentlyAddedRepository';
import { TopPickRepository } from './repositories/TopPickRepository';
import { TrendingRepository } from './repositories/TrendingRepository';

export const TrendingBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(TrendingRepository, () => new TrendingRepository());
    // The trending list is not read from this repository; it is here for the row actions, whose
    // heart picks and un-picks through it.
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(
      TrendingController,
      () =>
        new TrendingController({
          repository: Registry.instance.find(TrendingRepository, scope),
          actions: audioActions('trending', Registry.instance.find(TopPickRepository, scope)),
        }),
    );
  },
};

export const RecentlyAddedBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(RecentlyAddedRepository, () => new RecentlyAddedRepository());
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(
      RecentlyAddedController,
      () =>
        new RecentlyAddedController({
          repository: Registry.instance.find(RecentlyAddedRepository, scope),
          actions: audioActions('recently added', Registry.instance.find(TopPickRepository, scope)),
        }),
    );
  },
};

export const TopPickBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(TopPickController, () => {
      // Found once and handed to both sides, so the controller's own writes and the row actions go
      // through the same object.
      const repository = Registry.instance.find(TopPickRepository, scope);
      return new TopPickController({
        repository,
        actions: audioActions('top picks', repository),
        tap: lightTap,
        // Wrapped in a function so that the service is looked up for each message, not when the
        // controller is built.
        notify: (message) => NotifyService.to.notify(message),
      });
    });
  },
};
