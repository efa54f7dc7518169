/*
 * Prepares the scopes of the audio list and the audio editor. The list's controller gets its
 * repository, the watched audio collection and the row actions; the editor's gets the audio taken
 * from the route arguments, its repository and the metadata sources. Backend requests from the
 * editor go through registeredBackend, which forwards each one to OrvaneApi.
 */
import { Registry } from '#/core/di/Registry';
import { go } from '#/core/navigation/go';
import type { Binding } from '#/core/navigation/types';
import { Audio } from '#/shared/data/models/Audio';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { QMApi } from '#/shared/data/providers/QMApi';
import { MetadataUsecase, type MetadataBackend } from '#/shared/scrape/MetadataUsecase';
import { routeRecord } from '#/app/routes/routeRecord';
import { DatabaseService } from '#/app/service/DatabaseService';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { audioActions } from '#/app/views/audioActions';
import { TopPickRepository } from '#/features/curated/repositories/TopPickRepository';

import { AudioController } from './controllers/AudioController';
import { EditAudioController } from './controllers/EditAudioController';
import { AudioRepository } from './repositories/AudioRepository';
import { EditAudioRepository } from './repositories/EditAudioRepository';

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
          // NotifyService.to is looked up for each message, not when the controller is built.
          notify: (message) => NotifyService.to.notify(message),
        }),
    );
  },
};

/** The backend client registered at the time of each request (sign-in and sign-out replace it). */
export const registeredBackend: MetadataBackend = {
  // The lookup has to stay inside each arrow: keeping OrvaneApi.to, or one of its methods, in a
  // constant would pin the client of that moment.
  fetchAudioMetadata: (...a) => OrvaneApi.to.fetchAudioMetadata(...a),
  prepareReportArtist: (...a) => OrvaneApi.to.prepareReportArtist(...a),
  prepareReportAlbum: (...a) => OrvaneApi.to.prepareReportAlbum(...a),
  prepareReportAudio: (...a) => OrvaneApi.to.prepareReportAudio(...a),
};

export const EditAudioBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(EditAudioRepository, () => new EditAudioRepository());
    scope.lazyPut(EditAudioController, () => {
      // A registered MetadataUsecase is used as it is; otherwise a new one is built over
      // registeredBackend and given to this controller without being registered. The QMApi choice
      // works the same way. Neither lookup passes the scope, unlike the repository's.
      return new EditAudioController({
        audio: routeRecord(scope.args, Audio, 'edit audio'),
        // Goes through SharedDataService.to on each call, so the editor gets the account of that
        // time.
        accountId: () => SharedDataService.to.user.accountId,
        repository: Registry.instance.find(EditAudioRepository, scope),
        api: registeredBackend,
        metadata: Registry.instance.isRegistered(MetadataUsecase)
          ? Registry.instance.find(MetadataUsecase)
          : new MetadataUsecase(registeredBackend),
        // The build's catalogue unless start-up (or a test) registered one.
        qm: Registry.instance.isRegistered(QMApi) ? Registry.instance.find(QMApi) : new QMApi(),
        notify: (message) => NotifyService.to.notify(message),
        back: () => go.back(),
      });
    });
  },
};
