import type { Collection } from '#/core/db/Collection';
import { desc, gt, prop, recordSelection } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { Audio } from '#/shared/data/models/Audio';
import { toggleTopPick } from '#/app/player/repositories/PlayerAudioRepository';
import { DatabaseService } from '#/app/service/DatabaseService';

/** Top picks: "topPick" is -1 for audios that are not picked, otherwise their sort key. */
export class TopPickRepository {
  private readonly topPicks;

  constructor(private readonly audios: Collection = DatabaseService.to._audioCollection) {
    this.topPicks = select(...recordSelection(Audio.keys))
      .from(audios)
      .where(gt(prop('topPick'), -1))
      .orderBy(desc(prop('topPick')));
  }

  async queryTopPick(): Promise<Audio[]> {
    return (await this.topPicks.execute()).decode(Audio.fromJson);
  }

  /** Picks the audio (topPick := now) or un-picks it (-1), judged by the caller's copy; false when the document is gone. */
  transformTopPick(audio: Audio): Promise<boolean> {
    return toggleTopPick(this.audios, audio);
  }

  /**
   * Stores each audio's `topPick` in one batch, in list order. Missing documents are skipped,
   * and so are audios un-picked since the list was read: a reorder never picks an audio again.
   */
  async reorder(audios: readonly Audio[]): Promise<void> {
    await this.audios.database.inBatch(async (w) => {
      for (const audio of audios)
        await w.update(this.audios, audio.id, (body) =>
          body.topPick === -1 ? undefined : { ...body, topPick: audio.topPick },
        );
    });
  }
}
