import { field, record, type JsonOf } from './record';

/**
 * What a list of playlists shows of each (its name and cover, in "order"), without the
 * copies of its audios that a whole `Favorite` carries: a row of 500 playlists then reads a
 * few fields each instead of every embedded audio.
 */
export class FavoriteSummary extends record('FavoriteSummary', {
  id: field.string,
  favoriteName: field.string,
  cover: field.string,
  order: field.truncInt,
}) {}

export type FavoriteSummaryJson = JsonOf<typeof FavoriteSummary>;
