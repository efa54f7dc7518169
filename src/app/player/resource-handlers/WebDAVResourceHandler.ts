/*
 * Supplies the two WebDAV sources for the inherited `prepareResource`; which one is made depends
 * only on whether the cache returned a path.
 */
import type { Audio } from '#/shared/data/models/Audio';
import type { SourceServices } from '#/app/player/sources/SourceServices';
import { WebDAVCacheAudioSource } from '#/app/player/sources/WebDAVCacheAudioSource';
import { WebDAVStreamAudioSource } from '#/app/player/sources/WebDAVStreamAudioSource';

import { DriveResourceHandler } from './DriveResourceHandler';

export class WebDAVResourceHandler extends DriveResourceHandler {
  /**
   * The path comes from the cache lookup, so the source can open the file without searching again.
   */
  protected cached(audio: Audio, services: SourceServices, path: string) {
    return new WebDAVCacheAudioSource(audio, services, path);
  }

  protected streamed(audio: Audio, services: SourceServices) {
    return new WebDAVStreamAudioSource(audio, services);
  }
}
