import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import { DatabaseService } from '#/app/service/DatabaseService';
import { NotifyService } from '#/app/service/NotifyService';
import { audioActions } from '#/app/views/audioActions';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { AudioController } from './controllers/AudioController';
import { AudioRepository } from './repositories/AudioRepository';

export const AudioBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(AudioRepository, () => new AudioRepository());
    scope.lazyPut(TopPickRepository, () => new TopPickRepository());
    scope.lazyPut(
      AudioController,
      () =>
        new AudioController({
          repository: Registry.instance.find(AudioRepository, scope),
          collection: DatabaseService.to._audioCollection,
          actions: audioActions('audio list', Registry.instance.find(TopPickRepository, scope)),
          notify: (message) => NotifyService.to.notify(message),
        }),
    );
  },
};
