import type { AliyunDriveAudioSource } from './AliyunDriveAudioSource';
import type { BaiduDriveAudioSource } from './BaiduDriveAudioSource';
import type { LocalFileSystemAudioSource } from './LocalFileSystemAudioSource';
import type { WebDAVDriveAudioSource } from './WebDAVDriveAudioSource';

/** What an import is given: one of the three drive sources or a local directory. */
export type AbstractAudioSource =
  AliyunDriveAudioSource | BaiduDriveAudioSource | WebDAVDriveAudioSource | LocalFileSystemAudioSource;
