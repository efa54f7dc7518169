import { asObject, reqString } from '../json';

export interface ScrapeArtistResultJson {
  artistName: string;
  artistId: string;
  artistImg: string;
}

/**
 * One artist of a scraped song. The pipeline overwrites `artistId` with the backend's id and
 * `artistImg` with a storage key, hence the mutable fields.
 */
export class ScrapeArtistResult implements ScrapeArtistResultJson {
  artistName: string;
  artistId: string;
  artistImg: string;

  constructor(f: ScrapeArtistResultJson) {
    this.artistName = f.artistName;
    this.artistId = f.artistId;
    this.artistImg = f.artistImg;
  }

  static fromJson(json: unknown): ScrapeArtistResult {
    const o = asObject(json, 'ScrapeArtistResult');
    return new ScrapeArtistResult({
      artistName: reqString(o, 'artistName'),
      artistId: reqString(o, 'artistId'),
      artistImg: reqString(o, 'artistImg'),
    });
  }

  toJson(): ScrapeArtistResultJson {
    return { artistName: this.artistName, artistId: this.artistId, artistImg: this.artistImg };
  }
}
