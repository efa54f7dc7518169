import type { Audio } from '#/shared/data/models/Audio';
import type { AudioFrom } from '#/shared/data/models/enums';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { playbacks } from './playbacks';
import type { ResourceHandler } from './ResourceHandler';

/**
 * What the player plays for each media source, made with one set of collaborators: one
 * handler per source, and every audio source they make gets these collaborators when it is
 * made. Preloading asks this same set for the next track's source, never a global one.
 */
export class PlaybackSources {
  readonly services: SourceServices;
  private readonly handlers: ReadonlyMap<AudioFrom, ResourceHandler>;

  constructor(collaborators: Omit<SourceServices, 'prepare'>) {
    this.services = { ...collaborators, prepare: (audio) => this.generate(audio) };
    const services = () => this.services;
    this.handlers = new Map(playbacks.map((p) => [p.from, p.handler(services)]));
  }

  /** The cached file when a complete copy exists, else a streamed source; local files as they are. */
  generate(audio: Audio): Promise<PlayerAudioSource> {
    const handler = this.handlers.get(audio.audioFrom);
    if (!handler)
      return Promise.reject(new Error(`audios from ${audio.audioFrom.name} have no resource handler`));
    return handler.prepareResource(audio);
  }
}
