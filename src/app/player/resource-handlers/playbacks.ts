import { AudioFrom } from '#/shared/data/models/enums';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { AliyunResourceHandler } from './AliyunResourceHandler';
import { BaiduResourceHandler } from './BaiduResourceHandler';
import { LocalFileSystemResourceHandler } from './LocalFileSystemResourceHandler';
import type { ResourceHandler } from './ResourceHandler';
import { WebDAVResourceHandler } from './WebDAVResourceHandler';

/**
 * The playback side of a media source: how its audios are made playable. It lives here rather
 * than beside the source's client because its sources need the app's collaborators (the audio
 * cache, the library, toasts), which sit above the media-source layer.
 */
export interface SourcePlayback {
  readonly from: AudioFrom;
  /** The source's handler, reading its collaborators from `services` at each audio. */
  handler(services: () => SourceServices): ResourceHandler;
}

/** One entry per media source that can play, keyed by `from` like the media-source list. */
export const playbacks: readonly SourcePlayback[] = [
  { from: AudioFrom.ALIYUN_DRIVE, handler: (services) => new AliyunResourceHandler(services) },
  { from: AudioFrom.BAIDU_DRIVE, handler: (services) => new BaiduResourceHandler(services) },
  { from: AudioFrom.WEBDAV_DRIVE, handler: (services) => new WebDAVResourceHandler(services) },
  { from: AudioFrom.LOCAL_FILE_SYSTEM, handler: (services) => new LocalFileSystemResourceHandler(services) },
];

/** The playback of audios with this `from`; null for a source nothing plays. */
export function playbackFor(from: AudioFrom): SourcePlayback | null {
  return playbacks.find((p) => p.from === from) ?? null;
}
