import type { Collection } from '#/core/db/Collection';
import { desc, prop } from '#/core/db/query/expressions';
import { pagedRecords } from '#/core/db/query/pagedRecords';
import { Audio } from '#/shared/data/models/Audio';
import { DatabaseService } from '#/app/service/DatabaseService';

/** The audio list screen: pages of audios, newest change first. */
export class AudioRepository {
  readonly pageSize = 20;

  private readonly list;

  constructor(private readonly audios: Collection = DatabaseService.to._audioCollection) {
    this.list = pagedRecords(audios, Audio, desc(prop('updateTime')), this.pageSize);
  }

  async queryAudioList(page: number): Promise<Audio[]> {
    return this.list.page(page);
  }

  /** Deletes the audio (favorites and the play queue keep their copies); false when it did not exist. */
  deleteAudio(id: string): Promise<boolean> {
    return this.audios.delete(id);
  }
}
