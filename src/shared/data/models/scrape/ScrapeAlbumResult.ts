import { field, record, type JsonOf } from '../record';

/** The album of a scraped song; ids and the cover are replaced by the pipeline. */
export class ScrapeAlbumResult extends record('ScrapeAlbumResult', {
  albumId: field.string,
  albumName: field.string,
  albumImg: field.string,
  /** Release date as the catalogue writes it. */
  albumRelease: field.string,
  artistId: field.string,
  artistName: field.string,
}) {}

export type ScrapeAlbumResultJson = JsonOf<typeof ScrapeAlbumResult>;
