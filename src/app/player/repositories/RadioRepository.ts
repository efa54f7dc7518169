import { escapeLike, like, metaId } from '#/core/db/query/expressions';
import { select } from '#/core/db/query/Query';
import { readRecord } from '#/core/db/records';
import { Audio } from '#/shared/data/models/Audio';
import { cloudDocPrefix } from '#/shared/data/models/ids';
import { ConfigService } from '#/app/service/ConfigService';
import { DatabaseService } from '#/app/service/DatabaseService';

const hexDigits = [...'0123456789abcdef'];

/** Radio mode's random pick among the current account's cloud audios. Reads `DatabaseService.to` at every call. */
export class RadioRepository {
  constructor(
    private readonly accountId: () => string = () => ConfigService.to.appConfig.account.accountId,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Tries the sixteen first digits of the id's key in random order and picks uniformly among
   * the ids of the first digit that has any. The account id is matched literally (a `_` in it
   * is not a wildcard), so local audios and other accounts' audios are never picked.
   */
  async getOne(): Promise<Audio | null> {
    const audios = DatabaseService.to._audioCollection;
    const prefix = escapeLike(cloudDocPrefix(this.accountId()));
    for (const c of this.shuffled()) {
      const ids = (
        await select(metaId)
          .from(audios)
          .where(like(metaId, `${prefix}${c}%`, { escape: '\\' }))
          .execute()
      ).ids();
      if (ids.length === 0) continue;
      return readRecord(audios, ids[Math.floor(this.random() * ids.length)], Audio.fromJson);
    }
    return null;
  }

  private shuffled(): string[] {
    const list = [...hexDigits];
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }
}
