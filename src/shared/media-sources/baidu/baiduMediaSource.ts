import { BaiduDriveAudioSource } from '#/shared/data/models/config/BaiduDriveAudioSource';
import { AudioFrom, AudioTag } from '#/shared/data/models/enums';

import type { MediaSource } from '../MediaSource';

import { BaiduDriveApi } from './BaiduDriveApi';
import { BaiduDriveFetchFileUsecase } from './BaiduDriveFetchFileUsecase';

/** Baidu Netdisk: the chosen folders walked by path; a file is gone on a missing-file errno or no metadata for its id. */
export const baiduMediaSource: MediaSource<
  'baidu',
  BaiduDriveApi,
  BaiduDriveAudioSource,
  Pick<BaiduDriveApi, 'fileExists'>
> = {
  from: AudioFrom.BAIDU_DRIVE,
  tag: AudioTag.baidu,
  key: 'baidu',
  selection: BaiduDriveAudioSource,
  client: (settings) => new BaiduDriveApi({ settings: settings.config }),
  walk: (client, source, context) => new BaiduDriveFetchFileUsecase(client, source.selected, context),
  isFileGone: async (client, audio) => !(await client.fileExists(audio.fileId)),
};
