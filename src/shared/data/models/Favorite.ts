import { Audio, type AudioJson } from './Audio';
import { asObject, reqArrayOf, reqInt, reqString } from './json';

export interface FavoriteJson {
  id: string;
  uid: string;
  favoriteId: string;
  favoriteName: string;
  cover: string;
  order: number;
  audios: AudioJson[];
  createTime: number;
  updateTime: number;
}

export type FavoriteFields = Omit<FavoriteJson, 'audios'> & { audios: Audio[] };

/** A user playlist (歌单). Its audios are full copies, not references to audio documents. */
export class Favorite implements FavoriteFields {
  static readonly keys: readonly string[] = Object.freeze([
    'id',
    'uid',
    'favoriteId',
    'favoriteName',
    'cover',
    'order',
    'audios',
    'createTime',
    'updateTime',
  ]);

  id: string;
  uid: string;
  favoriteId: string;
  favoriteName: string;
  cover: string;
  order: number;
  audios: Audio[];
  createTime: number;
  updateTime: number;

  constructor(f: FavoriteFields) {
    this.id = f.id;
    this.uid = f.uid;
    this.favoriteId = f.favoriteId;
    this.favoriteName = f.favoriteName;
    this.cover = f.cover;
    this.order = f.order;
    this.audios = [...f.audios];
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
  }

  static fromJson(json: unknown): Favorite {
    const o = asObject(json, 'Favorite');
    return new Favorite({
      id: reqString(o, 'id'),
      uid: reqString(o, 'uid'),
      favoriteId: reqString(o, 'favoriteId'),
      favoriteName: reqString(o, 'favoriteName'),
      cover: reqString(o, 'cover'),
      order: reqInt(o, 'order'),
      audios: reqArrayOf(o, 'audios', Audio.fromJson),
      createTime: reqInt(o, 'createTime'),
      updateTime: reqInt(o, 'updateTime'),
    });
  }

  toJson(): FavoriteJson {
    return {
      id: this.id,
      uid: this.uid,
      favoriteId: this.favoriteId,
      favoriteName: this.favoriteName,
      cover: this.cover,
      order: this.order,
      audios: this.audios.map((a) => a.toJson()),
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  /** An independent copy, each audio copied too. */
  copy(): Favorite {
    return new Favorite({ ...this, audios: this.audios.map((a) => a.copy()) });
  }
}
