import type { AbstractConstructor } from './PlayerAudioSource';
import type { SourceServices } from './SourceServices';

interface PlayCountHost {
  readonly id: string;
  readonly services: SourceServices;
}

/**
 * One play count per source object: a track repeating itself keeps its source and counts once;
 * playing it again through the player makes a new source, which counts again.
 */
export function PlayCountMixin<TBase extends AbstractConstructor<PlayCountHost>>(Base: TBase) {
  abstract class PlayCounting extends Base {
    #counted = false;

    async increment(): Promise<void> {
      if (this.#counted) return;
      this.#counted = true;
      await this.services.audios.audioPlayCountIncrement(this.id);
    }
  }
  return PlayCounting;
}
