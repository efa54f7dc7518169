import { field, record } from './record';

/**
 * The backend's answer to preparing an artist report. When `exist` is false the image is not
 * stored yet and `url` is where the caller uploads it; `key` is the image's storage key.
 */
export class PrepareReportArtistResult extends record('PrepareReportArtistResult', {
  exist: field.bool,
  url: field.optString,
  key: field.string,
  artistId: field.string,
}) {}

/** The same for an album report; the image is the album's cover. */
export class PrepareReportAlbumResult extends record('PrepareReportAlbumResult', {
  exist: field.bool,
  url: field.optString,
  key: field.string,
  albumId: field.string,
}) {}

export class PrepareReportAudioResult extends record('PrepareReportAudioResult', {
  songId: field.string,
}) {}

/** A signed upload address and the storage key the uploaded object will have. */
export class UploadUrl extends record('UploadUrl', {
  url: field.string,
  key: field.string,
}) {}
