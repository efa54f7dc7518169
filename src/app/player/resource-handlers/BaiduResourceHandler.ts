/*
 * Supplies the two Baidu sources for the inherited `prepareResource`, which does the cache lookup
 * and calls exactly one of these methods per successful preparation.
 */
import type { Audio } from '#/shared/data/models/Audio';
import { BaiduCacheAudioSource } from '#/app/player/sources/BaiduCacheAudioSource';
import { BaiduStreamAudioSource } from '#/app/player/sources/BaiduStreamAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { DriveResourceHandler } from './DriveResourceHandler';

export class BaiduResourceHandler extends DriveResourceHandler {
  protected cached(audio: Audio, services: SourceServices, path: string) {
    return new BaiduCacheAudioSource(audio, services, path);
  }

  /**
   * Reached when the cache has no complete copy, so no path is passed.
   */
  protected streamed(audio: Audio, services: SourceServices) {
    return new BaiduStreamAudioSource(audio, services);
  }
}
