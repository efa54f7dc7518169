import { all, asc, metaId, metaSequence } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { Audio } from '#/shared/data/models/Audio';
import { DatabaseService } from '#/app/service/DatabaseService';

/**
 * The persisted play queue: one document per queued audio (id = the audio's id, body = its
 * JSON). Follows account switches by reading `DatabaseService.to` at every call.
 */
export class PlaylistRepository {
  /** The queue in the order it was last written. */
  async queryPlaylist(): Promise<Audio[]> {
    const playlist = DatabaseService.to._playlistCollection;
    // Each addAudios rewrites the queue in order, so write order is queue order.
    const result = await select(all).from(playlist).orderBy(asc(metaSequence)).execute();
    return result.decode(Audio.fromJson);
  }

  /** Deletes every queued document. */
  async empty(): Promise<void> {
    const playlist = DatabaseService.to._playlistCollection;
    return playlist.database.inBatch(async (w) => {
      const ids = (await w.execute(select(metaId).from(playlist))).ids();
      for (const id of ids) await w.delete(playlist, id);
    });
  }

  /**
   * Replaces the stored queue with `audios`, in one batch. Calls started while another is
   * still running queue behind it, so the collection ends as the last queue given. Async so
   * that a library being reopened rejects rather than throwing into the queue's change handler.
   */
  async addAudios(audios: readonly Audio[]): Promise<void> {
    const playlist = DatabaseService.to._playlistCollection;
    const bodies = audios.map((a) => a.toJson());
    return playlist.database.inBatch(async (w) => {
      const keep = new Set(bodies.map((b) => b.id));
      const stored = (await w.execute(select(metaId).from(playlist))).ids();
      for (const id of stored) if (!keep.has(id)) await w.delete(playlist, id);
      for (const body of bodies) await w.save(playlist, body.id, body);
    });
  }
}
