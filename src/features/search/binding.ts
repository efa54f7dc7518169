/*
 * Wires the search screen and the result screen to their repositories, navigation and history
 * storage. Each binding registers factories in the route's scope, and the controllers receive
 * their collaborators as constructor arguments instead of looking them up.
 */
import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import { boxStore } from '#/shared/storage/BoxStore';
import { audioActions } from '#/app/views/audioActions';
import { routeId } from '#/features/album/binding';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { ResultController } from './controllers/ResultController';
import { SearchController } from './controllers/SearchController';
import { SearchHistoryBox } from './controllers/SearchHistory';
import { ResultRepository } from './repositories/ResultRepository';
import { SearchRoutes, type SearchResultArgs } from './routes';

export const SearchBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(SearchController, () => {
      // The audios found while typing are the result screen's first tab.
      const results = new ResultRepository();
      // openHistory is passed as a function, so the box is opened when the controller calls it,
      // and a failure to open is handled there.
      return new SearchController({
        openHistory: async () => new SearchHistoryBox(await boxStore.openBox(SearchHistoryBox.boxName)),
        toResult: (keyword) => SearchRoutes.toSearchResult(keyword),
        searchAudios: (keyword) => results.searchAudioList(keyword),
        actions: audioActions('search', new TopPickRepository()),
      });
    });
  },
};

/**
 * The controller's factory finds both repositories through the same scope, so they must be
 * registered here too. The satisfies check makes renaming the keyword route argument a compile
 * error instead of a failed lookup.
 */
export const SearchResultBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(ResultRepository, () => new ResultRepository());
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(
      ResultController,
      () =>
        new ResultController({
          keyword: routeId(scope.args, 'keyword' satisfies keyof SearchResultArgs),
          repository: Registry.instance.find(ResultRepository, scope),
          actions: audioActions('search result', Registry.instance.find(TopPickRepository, scope)),
        }),
    );
  },
};
