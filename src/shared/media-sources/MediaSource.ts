import type { LocalDirectories } from '#/platform/LocalDirectories';
import type { AudioFrom, AudioTag } from '#/shared/data/models/enums';
import type { FetchFileUsecase, ImportContext } from '#/shared/scrape/fetch/FetchFileUsecase';

import type { AliyunDriveSettings } from './aliyun/AliyunDriveApi';
import type { BaiduDriveSettings } from './baidu/BaiduDriveApi';
import type { WebDAVDriveSettings } from './webdav/WebDAVDriveApi';

/** Where one audio's file lives, as a source's gone-file check reads it. */
export interface AudioLocation {
  fileName: string;
  path: string;
  fileId: string;
  fileExt: string;
  audioFrom: AudioFrom;
}

/** What the sources' clients are built from: the stored settings they read credentials from, the platform's folders. */
export interface ClientSettings {
  readonly config: AliyunDriveSettings & BaiduDriveSettings & WebDAVDriveSettings;
  readonly localDirectories: LocalDirectories;
}

/**
 * One place audio comes from (a drive, a WebDAV server, the device's folders): everything the
 * import and the validity check need to know of it. `K` names its client among the app's
 * clients, `C` is that client, `S` the stored selection an import walks, `G` the part of the
 * client the gone-file check uses.
 */
export interface MediaSource<K extends string = string, C = unknown, S = unknown, G = C> {
  readonly from: AudioFrom;
  readonly tag: AudioTag;
  /** The name of its client among the app's clients (its tag's name). */
  readonly key: K;
  /** The class of the stored selection an import of this source is given. */
  readonly selection: abstract new (...args: never) => S;
  /** Builds the source's client; the start-up chain does it once, everyone else is handed that one. */
  client(settings: ClientSettings): C;
  /** The walk of an import of `selected` (the chosen folders, or the chosen local directory). */
  walk(client: C, selected: S, context: ImportContext): FetchFileUsecase;
  /**
   * Whether the source says the audio's file is gone. Only a missing-file answer is "gone": a
   * source that cannot be reached throws, and the caller keeps the audio.
   */
  isFileGone(client: G, audio: AudioLocation): Promise<boolean>;
}
