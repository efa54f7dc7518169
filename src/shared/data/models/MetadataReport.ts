import { asObject, optString, reqBool, reqString } from './json';

/**
 * Answers of the backend's report preparation. When `exist` is false the image is not
 * stored yet and `url` is where the caller uploads it; `key` is the image's storage key.
 */
export interface PrepareReportArtistResult {
  exist: boolean;
  url: string | null;
  key: string;
  artistId: string;
}

export interface PrepareReportAlbumResult {
  exist: boolean;
  url: string | null;
  key: string;
  albumId: string;
}

export interface PrepareReportAudioResult {
  songId: string;
}

/** A signed upload address and the storage key the uploaded object will have. */
export interface UploadUrl {
  url: string;
  key: string;
}

export function prepareReportArtistResultFromJson(json: unknown): PrepareReportArtistResult {
  const o = asObject(json, 'PrepareReportArtistResult');
  return {
    exist: reqBool(o, 'exist'),
    url: optString(o, 'url'),
    key: reqString(o, 'key'),
    artistId: reqString(o, 'artistId'),
  };
}

export function prepareReportAlbumResultFromJson(json: unknown): PrepareReportAlbumResult {
  const o = asObject(json, 'PrepareReportAlbumResult');
  return {
    exist: reqBool(o, 'exist'),
    url: optString(o, 'url'),
    key: reqString(o, 'key'),
    albumId: reqString(o, 'albumId'),
  };
}

export function prepareReportAudioResultFromJson(json: unknown): PrepareReportAudioResult {
  const o = asObject(json, 'PrepareReportAudioResult');
  return { songId: reqString(o, 'songId') };
}

export function uploadUrlFromJson(json: unknown): UploadUrl {
  const o = asObject(json, 'UploadUrl');
  return { url: reqString(o, 'url'), key: reqString(o, 'key') };
}
