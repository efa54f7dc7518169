import { AudioTag } from '#/shared/data/models/enums';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The player's writes to audio documents. Reads `DatabaseService.to` at every call. */
export class PlayerAudioRepository {
  /** playCount + 1 (a missing count counts as 0); "updateTime" stays. Overlapping calls all count. */
  async audioPlayCountIncrement(id: string): Promise<void> {
    await DatabaseService.to._audioCollection.update(id, (body) => {
      const count = typeof body.playCount === 'number' ? body.playCount : 0;
      return { ...body, playCount: count + 1 };
    });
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
