import type { FileSystem } from '#/platform/FileSystem';
import type { LocalDirectories } from '#/platform/LocalDirectories';
import type { Audio } from '#/shared/data/models/Audio';
import type { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import type { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import type { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import type { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';

import type { AudioCache } from './AudioCache';
import type { PlayerAudioSource, PlayQueue } from './PlayerAudioSource';

/**
 * The collaborators of the audio sources. Getters are called at each use, so a client replaced
 * in the registry after a new sign-in is the one the next request talks to.
 */
export interface SourceServices {
  aliyun(): Pick<AliyunDriveApi, 'getDownloadUrl' | 'getByPath' | 'hasCredentials'>;
  baidu(): Pick<BaiduDriveApi, 'getDownloadUrl' | 'search' | 'hasCredentials'>;
  webdav(): Pick<WebDAVDriveApi, 'readFileByStream' | 'readFileStream'>;
  audios: Pick<PlayerAudioRepository, 'markAudioInvalid' | 'audioPlayCountIncrement'>;
  /** A toast; `seconds` defaults to 2. */
  notify(message: string, seconds?: number): void;
  queue(): PlayQueue;
  fileSystem(): FileSystem;
  localFiles(): LocalDirectories;
  cache: AudioCache;
  /** The source the resource handlers make for an audio (preloading asks it for the next track). */
  prepare(audio: Audio): Promise<PlayerAudioSource>;
  /** Replaces the platform's fetch in the sources' own download clients (tests). */
  fetch?: typeof fetch;
}
