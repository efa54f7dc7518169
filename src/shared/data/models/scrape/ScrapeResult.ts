import { MetadataFrom } from '../enums';
import { asObject, reqArrayOf, reqEnum, reqInt, reqObject, reqString } from '../json';

import { ScrapeAlbumResult, type ScrapeAlbumResultJson } from './ScrapeAlbumResult';
import { ScrapeArtistResult, type ScrapeArtistResultJson } from './ScrapeArtistResult';

export interface ScrapeResultJson {
  songId: string;
  songName: string;
  album: ScrapeAlbumResultJson;
  artists: ScrapeArtistResultJson[];
  duration: number;
  indexAlbum: number;
  extId: string;
  metadataFrom: string;
}

export interface ScrapeResultFields {
  songId: string;
  songName: string;
  album: ScrapeAlbumResult;
  artists: ScrapeArtistResult[];
  duration: number;
  indexAlbum: number;
  extId: string;
  metadataFrom: MetadataFrom;
}

/**
 * One candidate song from the catalogue or the backend. `songId` is replaced by the backend's
 * id in the pipeline; `extId` stays the catalogue's id (the key of lyric look-ups).
 */
export class ScrapeResult implements ScrapeResultFields {
  songId: string;
  songName: string;
  album: ScrapeAlbumResult;
  /** In the catalogue's order. */
  artists: ScrapeArtistResult[];
  /** Length in seconds. */
  duration: number;
  /** Track number on the album. */
  indexAlbum: number;
  extId: string;
  metadataFrom: MetadataFrom;

  constructor(f: ScrapeResultFields) {
    this.songId = f.songId;
    this.songName = f.songName;
    this.album = f.album;
    this.artists = f.artists;
    this.duration = f.duration;
    this.indexAlbum = f.indexAlbum;
    this.extId = f.extId;
    this.metadataFrom = f.metadataFrom;
  }

  static fromJson(json: unknown): ScrapeResult {
    const o = asObject(json, 'ScrapeResult');
    return new ScrapeResult({
      songId: reqString(o, 'songId'),
      songName: reqString(o, 'songName'),
      album: ScrapeAlbumResult.fromJson(reqObject(o, 'album')),
      artists: reqArrayOf(o, 'artists', (a) => ScrapeArtistResult.fromJson(a)),
      duration: reqInt(o, 'duration'),
      indexAlbum: reqInt(o, 'indexAlbum'),
      extId: reqString(o, 'extId'),
      metadataFrom: reqEnum(o, 'metadataFrom', MetadataFrom),
    });
  }

  toJson(): ScrapeResultJson {
    return {
      songId: this.songId,
      songName: this.songName,
      album: this.album.toJson(),
      artists: this.artists.map((a) => a.toJson()),
      duration: this.duration,
      indexAlbum: this.indexAlbum,
      extId: this.extId,
      metadataFrom: this.metadataFrom.name,
    };
  }
}
