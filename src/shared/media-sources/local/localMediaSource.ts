import type { LocalDirectories } from '#/platform/LocalDirectories';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import { LocalFileSystemAudioSource } from '#/shared/data/models/config/LocalFileSystemAudioSource';

import type { MediaSource } from '../MediaSource';

import { LocalFileSystemFetchFileUsecase } from './LocalFileSystemFetchFileUsecase';

/** The device's folders: a picked directory walked as the platform lists it; a file is gone when it no longer exists. */
export const localMediaSource: MediaSource<
  'local',
  LocalDirectories,
  LocalFileSystemAudioSource,
  Pick<LocalDirectories, 'exists'>
> = {
  from: AudioFrom.LOCAL_FILE_SYSTEM,
  tag: AudioTag.local,
  key: 'local',
  selection: LocalFileSystemAudioSource,
  client: (settings) => settings.localDirectories,
  walk: (client, directory, context) => new LocalFileSystemFetchFileUsecase(client, directory, context),
  isFileGone: async (client, audio) => !(await client.exists(audio.path)),
};
