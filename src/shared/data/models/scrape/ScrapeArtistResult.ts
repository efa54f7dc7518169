import { field, record, type JsonOf } from '../record';

/**
 * One artist of a scraped song. The pipeline overwrites `artistId` with the backend's id and
 * `artistImg` with a storage key, hence the mutable fields.
 */
export class ScrapeArtistResult extends record('ScrapeArtistResult', {
  artistName: field.string,
  artistId: field.string,
  artistImg: field.string,
}) {}

export type ScrapeArtistResultJson = JsonOf<typeof ScrapeArtistResult>;
