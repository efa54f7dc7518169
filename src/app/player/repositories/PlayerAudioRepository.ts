import { nowMs } from '#/lib/time/clock';
import type { Collection } from '#/core/db/Collection';
import type { Audio } from '#/shared/data/models/Audio';
import { AudioTag } from '#/shared/data/models/enums';
import { DatabaseService } from '#/app/service/DatabaseService';

/**
 * Makes an audio a top pick (stamped now) or no longer one (-1), and marks it updated. False
 * when the audio is gone.
 */
export async function toggleTopPick(audios: Collection, audio: Audio): Promise<boolean> {
  const now = nowMs();
  const topPick = audio.topPick === -1 ? now : -1;
  return (await audios.update(audio.id, (body) => ({ ...body, topPick, updateTime: now }))) !== null;
}

/** The player's writes to audio documents. Reads `DatabaseService.to` at every call. */
export class PlayerAudioRepository {
  /** playCount + 1 (a missing count counts as 0); "updateTime" stays. Overlapping calls all count. */
  async audioPlayCountIncrement(id: string): Promise<void> {
    await DatabaseService.to._audioCollection.update(id, (body) => {
      const count = typeof body.playCount === 'number' ? body.playCount : 0;
      return { ...body, playCount: count + 1 };
    });
  }

  /** Picks the audio (topPick := now) or un-picks it (-1), judged by the caller's copy; false when the document is gone. */
  transformTopPick(audio: Audio): Promise<boolean> {
    return toggleTopPick(DatabaseService.to._audioCollection, audio);
  }

  /** Appends the "invalid" tag unless it is there already (then nothing is written). */
  async markAudioInvalid(id: string): Promise<void> {
    const invalid = AudioTag.invalid.name;
    await DatabaseService.to._audioCollection.update(id, (body) => {
      const tags = Array.isArray(body.tags) ? (body.tags as unknown[]) : [];
      if (tags.includes(invalid)) return undefined;
      return { ...body, tags: [...tags, invalid] };
    });
  }
}
