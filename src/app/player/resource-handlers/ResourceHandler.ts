import type { Audio } from '#/shared/data/models/Audio';
import type { PlayerAudioSource } from '#/app/player/sources/PlayerAudioSource';

/** Turns a library audio of one source into what the player plays. */
export interface ResourceHandler {
  prepareResource(audio: Audio): Promise<PlayerAudioSource>;
}
