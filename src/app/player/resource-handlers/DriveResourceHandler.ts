import type { Audio } from '#/shared/data/models/Audio';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import type { ResourceHandler } from './ResourceHandler';

/**
 * The drives' handlers: the cached file when a complete copy is there, else a streamed source.
 * Streaming writes nothing; only preloading fills the cache.
 */
export abstract class DriveResourceHandler implements ResourceHandler {
  constructor(protected readonly services: () => SourceServices) {}

  protected abstract cached(audio: Audio, services: SourceServices, path: string): PlayerAudioSource;
  protected abstract streamed(audio: Audio, services: SourceServices): PlayerAudioSource;

  async prepareResource(audio: Audio): Promise<PlayerAudioSource> {
    const services = this.services();
    const path = await services.cache.completeCopy(audio);
    if (path === null) return this.streamed(audio, services);
    await services.cache.markPlaying(path);
    return this.cached(audio, services, path);
  }
}
