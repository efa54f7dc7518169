import { L } from '#/lib/log/L';
import { AudioFrom } from '#/shared/data/models/enums';

import type { AbstractConstructor } from './PlayerAudioSource';
import type { SourceServices } from './SourceServices';

interface PreloadHost {
  readonly services: SourceServices;
}

/**
 * Preloading of the next track: at most one attempt per source object, started 20 seconds into
 * the track. The next audio of the queue is downloaded whole into the audio cache by a source
 * of its own; radio mode, local audios and audios cached already download nothing.
 */
export function PreloadMixin<TBase extends AbstractConstructor<PreloadHost>>(Base: TBase) {
  abstract class Preloading extends Base {
    #preloadStarted = false;

    async doPreload(): Promise<void> {
      if (this.#preloadStarted) return;
      this.#preloadStarted = true;
      const { queue, cache, prepare } = this.services;
      const next = await queue().nextAudio();
      if (!next || next.audioFrom === AudioFrom.LOCAL_FILE_SYSTEM) return;
      L.i(`开始准备加载下一首歌曲:${next.songName}`);
      await cache.fill(next, async (file) => {
        const source = await prepare(next);
        await source.preload(file);
      });
    }
  }
  return Preloading;
}
