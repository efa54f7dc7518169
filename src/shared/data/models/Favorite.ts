import { Audio } from './Audio';
import { decoderOf, field, record, type FieldsOf, type JsonOf } from './record';

/** A user playlist (歌单). Its audios are full copies, not references to audio documents. */
export class Favorite extends record('Favorite', {
  id: field.string,
  uid: field.string,
  favoriteId: field.string,
  favoriteName: field.string,
  cover: field.string,
  order: field.truncInt,
  audios: field.recordList(Audio),
  createTime: field.truncInt,
  updateTime: field.truncInt,
}) {
  static override readonly fromJson = decoderOf(Favorite);

  /** An independent copy, each audio copied too. */
  copy(): Favorite {
    return new Favorite({ ...this, audios: this.audios.map((a) => a.copy()) });
  }
}

export type FavoriteJson = JsonOf<typeof Favorite>;

export type FavoriteFields = FieldsOf<typeof Favorite>;
