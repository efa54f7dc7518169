import type { Audio } from '#/shared/data/models/Audio';
import type { AudioFrom } from '#/shared/data/models/enums';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { defaultSourceServices } from './defaultSourceServices';
import { playbacks } from './playbacks';
import type { ResourceHandler } from './ResourceHandler';

let services: SourceServices | null = null;
let handlers: ReadonlyMap<AudioFrom, ResourceHandler> | null = null;

function currentServices(): SourceServices {
  services ??= defaultSourceServices((audio) => AbstractResourceHandler.generateAudioSource(audio));
  return services;
}

/**
 * Turns a library audio into what the player plays, through the handler of its source (see
 * `playbacks`). The handlers are made once and keep nothing; the sources they make get the
 * collaborators that are configured at that moment.
 */
export abstract class AbstractResourceHandler implements ResourceHandler {
  abstract prepareResource(audio: Audio): Promise<PlayerAudioSource>;

  /** The cached file when a complete copy exists, else a streamed source; local files as they are. */
  static generateAudioSource(audio: Audio): Promise<PlayerAudioSource> {
    handlers ??= new Map(playbacks.map((p) => [p.from, p.handler(currentServices)]));
    const handler = handlers.get(audio.audioFrom);
    if (!handler)
      return Promise.reject(new Error(`audios from ${audio.audioFrom.name} have no resource handler`));
    return handler.prepareResource(audio);
  }

  /** The collaborators sources are made with from now on. */
  static get services(): SourceServices {
    return currentServices();
  }

  /** Replaces some collaborators (the start-up chain, tests); sources made before keep theirs. */
  static configure(overrides: Partial<SourceServices>): void {
    services = { ...currentServices(), ...overrides };
  }

  /** Back to the app's collaborators, with a fresh audio cache (tests). */
  static resetForTests(): void {
    services = null;
  }
}
