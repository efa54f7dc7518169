import { isResourceException } from '#/lib/errors/ResourceException';
import { AliyunDriveAudioSource } from '#/shared/data/models/config/AliyunDriveAudioSource';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';

import type { MediaSource } from '../MediaSource';

import { AliyunDriveApi } from './AliyunDriveApi';
import { AliyunDriveFetchFileUsecase } from './AliyunDriveFetchFileUsecase';

/** Aliyun Drive: the chosen folders walked by file id; a file is gone when its detail says so (or it is in the recycle bin). */
export const aliyunMediaSource: MediaSource<
  'aliyun',
  AliyunDriveApi,
  AliyunDriveAudioSource,
  Pick<AliyunDriveApi, 'openFile'>
> = {
  from: AudioFrom.ALIYUN_DRIVE,
  tag: AudioTag.aliyun,
  key: 'aliyun',
  selection: AliyunDriveAudioSource,
  client: (settings) => new AliyunDriveApi({ settings: settings.config }),
  walk: (client, source, context) => new AliyunDriveFetchFileUsecase(client, source.selected, context),
  async isFileGone(client, audio) {
    try {
      await client.openFile(audio.fileId);
      return false;
    } catch (e) {
      if (isResourceException(e) && e.isNotFound) return true;
      throw e;
    }
  },
};
