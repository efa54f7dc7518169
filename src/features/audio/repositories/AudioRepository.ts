import type { Collection } from '#/core/db/Collection';
import { desc, prop, recordSelection } from '#/core/db/query/expressions';
import { PagedQuery } from '#/core/db/query/PagedQuery';
import { select } from '#/core/db/query/Query';
import { Audio } from '#/shared/data/models/Audio';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The audio list screen: pages of audios, newest change first. */
export class AudioRepository {
  readonly pageSize = 20;

  private readonly list;

  constructor(private readonly audios: Collection = DatabaseService.to._audioCollection) {
    this.list = new PagedQuery(
      select(...recordSelection(Audio.keys))
        .from(audios)
        .orderBy(desc(prop('updateTime'))),
      this.pageSize,
    );
  }

  async queryAudioList(page: number): Promise<Audio[]> {
    return (await this.list.page(page)).decode(Audio.fromJson);
  }

  /** Deletes the audio (favorites and the play queue keep their copies); false when it did not exist. */
  deleteAudio(id: string): Promise<boolean> {
    return this.audios.delete(id);
  }
}
