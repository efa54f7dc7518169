/*
 * Connects the media library's screens to the app's services: each binding registers a factory
 * that builds the screen's controller with the settings, drive client, backend and import
 * functions it needs. Services are looked up inside functions and not while the module loads, so
 * they must be registered only by the time a controller is built or a callback runs. The
 * controllers receive plain functions and objects, and so do not depend on the service classes for
 * imports or notices.
 */
import { Registry } from '#/core/di/Registry';
import type { Binding } from '#/core/navigation/types';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { AudioFrom } from '#/shared/data/models/enums';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { ConfigService } from '#/app/service/ConfigService';
import { ImportService } from '#/app/service/ImportService';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { isSignedIn } from '#/features/me/controllers/MeController';

import { AliyunAuthController } from './controllers/AliyunAuthController';
import { AliyunFolderController } from './controllers/AliyunFolderController';
import { BaiduAuthController } from './controllers/BaiduAuthController';
import { BaiduFolderController } from './controllers/BaiduFolderController';
import { MediaLibraryController } from './controllers/MediaLibraryController';
import { WebDAVAuthController } from './controllers/WebDAVAuthController';
import { WebDAVFolderController } from './controllers/WebDAVFolderController';

/**
 * A function and not a stored value, so each call reads the source records as they are at that
 * moment.
 */
const sources = () => ConfigService.to.appConfig.audioSource;

export const MediaLibraryBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      MediaLibraryController,
      () => new MediaLibraryController({ sources, openLocal: () => ImportService.to.openLocalFileSys() }),
    );
  },
};

export const AliyunDriveAuthBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(AliyunAuthController, () => new AliyunAuthController(ConfigService.to));
  },
};

export const BaiduDriveAuthBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(BaiduAuthController, () => new BaiduAuthController(ConfigService.to));
  },
};

/** A WebDAV server reaches the backend's record of the account only when there is an account. */
function reportWebDAVAuth(auth: WebDAVDriveAuth): Promise<void> {
  // The guest gets a resolved promise and no request is sent. A promise is needed in both cases
  // because the WebDAV form calls `.catch` on the result.
  if (!isSignedIn(SharedDataService.to)) return Promise.resolve();
  return OrvaneApi.to.updateWebDAVAuth(auth);
}

export const WebDAVDriveAuthBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      WebDAVAuthController,
      () =>
        new WebDAVAuthController({
          // Takes the credentials as an argument, since the form tests them before anything is
          // saved in the settings.
          testConnection: (auth) => WebDAVDriveApi.testConnection(auth),
          settings: ConfigService.to,
          reportAuth: reportWebDAVAuth,
          notify: (message) => NotifyService.to.notify(message),
        }),
    );
  },
};

// The drive clients are the ones the start-up chain registered.

export const AliyunDriveFolderBinding: Binding = {
  // The drive client is fetched from the registry when the factory runs, so it has to be
  // registered before this screen's controller is first built.
  dependencies(scope) {
    scope.lazyPut(
      AliyunFolderController,
      () =>
        new AliyunFolderController({
          api: Registry.instance.find(AliyunDriveApi),
          settings: ConfigService.to,
          backend: OrvaneApi.to,
          // Evaluated when the import starts. `doImport` saves the ticked folders before calling
          // this, so the record read here already holds the new selection.
          startImport: () => ImportService.to.start(sources().aliyunDriveAudioSource),
          // `async` turns an exception thrown by `abort` into a rejected promise, which the
          // controller's `logout` catches and logs. Without it the exception would escape from
          // `logout`.
          stopImport: async () => ImportService.to.abort(AudioFrom.ALIYUN_DRIVE),
        }),
    );
  },
};

export const BaiduDriveFolderBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      BaiduFolderController,
      () =>
        new BaiduFolderController({
          api: Registry.instance.find(BaiduDriveApi),
          settings: ConfigService.to,
          backend: OrvaneApi.to,
          startImport: () => ImportService.to.start(sources().baiduDriveAudioSource),
          // The source aborted here must be the one started above, or signing out of this drive
          // would stop another drive's import.
          stopImport: async () => ImportService.to.abort(AudioFrom.BAIDU_DRIVE),
        }),
    );
  },
};

export const WebDAVDriveFolderBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      WebDAVFolderController,
      () =>
        new WebDAVFolderController({
          api: Registry.instance.find(WebDAVDriveApi),
          settings: ConfigService.to,
          backend: OrvaneApi.to,
          // Reads the record anew for each import, so a server or selection saved while the screen
          // is open is used.
          startImport: () => ImportService.to.start(sources().webdavDriveAudioSource),
          stopImport: async () => ImportService.to.abort(AudioFrom.WEBDAV_DRIVE),
        }),
    );
  },
};
