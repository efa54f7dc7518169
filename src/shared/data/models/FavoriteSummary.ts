import { asObject, reqInt, reqString } from './json';

export interface FavoriteSummaryJson {
  id: string;
  favoriteName: string;
  cover: string;
  order: number;
}

/**
 * What a list of playlists shows of each (its name and cover, in "order"), without the
 * copies of its audios that a whole `Favorite` carries: a row of 500 playlists then reads a
 * few fields each instead of every embedded audio.
 */
export class FavoriteSummary {
  static readonly keys: readonly string[] = Object.freeze(['id', 'favoriteName', 'cover', 'order']);

  constructor(
    public id: string,
    public favoriteName: string,
    public cover: string,
    public order: number,
  ) {}

  static fromJson(json: unknown): FavoriteSummary {
    const o = asObject(json, 'FavoriteSummary');
    return new FavoriteSummary(
      reqString(o, 'id'),
      reqString(o, 'favoriteName'),
      reqString(o, 'cover'),
      reqInt(o, 'order'),
    );
  }

  toJson(): FavoriteSummaryJson {
    return { id: this.id, favoriteName: this.favoriteName, cover: this.cover, order: this.order };
  }
}
