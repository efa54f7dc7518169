import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { webdavFilePath } from '#/shared/scrape/audioFiles';

import type { MediaSource } from '../MediaSource';

import { WebDAVDriveApi } from './WebDAVDriveApi';
import { WebDAVDriveFetchFileUsecase } from './WebDAVDriveFetchFileUsecase';

/** A WebDAV server: the chosen folders walked by path; a file is gone on a 404 (or 410) for its path. */
export const webdavMediaSource: MediaSource<
  'webdav',
  WebDAVDriveApi,
  WebDAVDriveAudioSource,
  Pick<WebDAVDriveApi, 'exists'>
> = {
  from: AudioFrom.WEBDAV_DRIVE,
  tag: AudioTag.webdav,
  key: 'webdav',
  selection: WebDAVDriveAudioSource,
  // Made with the settings, not the credentials saved now: it follows every sign-in and sign-out.
  client: (settings) => new WebDAVDriveApi(settings.config),
  walk: (client, source, context) => new WebDAVDriveFetchFileUsecase(client, source.selected, context),
  isFileGone: async (client, audio) => !(await client.exists(webdavFilePath(audio))),
};
