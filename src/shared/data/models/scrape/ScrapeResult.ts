import { MetadataFrom } from '../enums';
import { field, record, type FieldsOf, type JsonOf } from '../record';

import { ScrapeAlbumResult } from './ScrapeAlbumResult';
import { ScrapeArtistResult } from './ScrapeArtistResult';

/**
 * One candidate song from the catalogue or the backend. `songId` is replaced by the backend's
 * id in the pipeline; `extId` stays the catalogue's id (the key of lyric look-ups).
 */
export class ScrapeResult extends record('ScrapeResult', {
  songId: field.string,
  songName: field.string,
  album: field.record(ScrapeAlbumResult),
  /** In the catalogue's order. */
  artists: field.recordList(ScrapeArtistResult),
  /** Length in seconds. */
  duration: field.truncInt,
  /** Track number on the album. */
  indexAlbum: field.truncInt,
  extId: field.string,
  metadataFrom: field.enum(MetadataFrom),
}) {}

export type ScrapeResultJson = JsonOf<typeof ScrapeResult>;

export type ScrapeResultFields = FieldsOf<typeof ScrapeResult>;
