import type { Audio } from '#/shared/data/models/Audio';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { defaultSourceServices } from './defaultSourceServices';
import { PlaybackSources } from './PlaybackSources';
import type { ResourceHandler } from './ResourceHandler';

let current: PlaybackSources | null = null;

function sources(): PlaybackSources {
  current ??= new PlaybackSources(defaultSourceServices());
  return current;
}

/**
 * Turns a library audio into what the player plays, through the app's `PlaybackSources` (see
 * `playbacks`). A new configuration makes a new set; sources made before keep theirs.
 */
export abstract class AbstractResourceHandler implements ResourceHandler {
  abstract prepareResource(audio: Audio): Promise<PlayerAudioSource>;

  /** The cached file when a complete copy exists, else a streamed source; local files as they are. */
  static generateAudioSource(audio: Audio): Promise<PlayerAudioSource> {
    return sources().generate(audio);
  }

  /** The collaborators sources are made with from now on. */
  static get services(): SourceServices {
    return sources().services;
  }

  /** Replaces some collaborators (the start-up chain, tests); sources made before keep theirs. */
  static configure(overrides: Partial<SourceServices>): void {
    current = new PlaybackSources({ ...sources().services, ...overrides });
  }

  /** Back to the app's collaborators, with a fresh audio cache (tests). */
  static resetForTests(): void {
    current = null;
  }
}
