/*
 * Supplies the two Aliyun sources that the inherited `prepareResource` chooses between, so the
 * cache check stays in the base class.
 */
import type { Audio } from '#/shared/data/models/Audio';
import { AliyunCacheAudioSource } from '#/app/player/sources/AliyunCacheAudioSource';
import { AliyunStreamAudioSource } from '#/app/player/sources/AliyunStreamAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { DriveResourceHandler } from './DriveResourceHandler';

export class AliyunResourceHandler extends DriveResourceHandler {
  /**
   * Called once a complete copy was found and marked as playing; `path` is that copy.
   */
  protected cached(audio: Audio, services: SourceServices, path: string) {
    return new AliyunCacheAudioSource(audio, services, path);
  }

  protected streamed(audio: Audio, services: SourceServices) {
    return new AliyunStreamAudioSource(audio, services);
  }
}
