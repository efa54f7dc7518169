import { asObject, reqString } from '../json';

export interface ScrapeAlbumResultJson {
  albumId: string;
  albumName: string;
  albumImg: string;
  albumRelease: string;
  artistId: string;
  artistName: string;
}

/** The album of a scraped song; ids and the cover are replaced by the pipeline. */
export class ScrapeAlbumResult implements ScrapeAlbumResultJson {
  albumId: string;
  albumName: string;
  albumImg: string;
  /** Release date as the catalogue writes it. */
  albumRelease: string;
  artistId: string;
  artistName: string;

  constructor(f: ScrapeAlbumResultJson) {
    this.albumId = f.albumId;
    this.albumName = f.albumName;
    this.albumImg = f.albumImg;
    this.albumRelease = f.albumRelease;
    this.artistId = f.artistId;
    this.artistName = f.artistName;
  }

  static fromJson(json: unknown): ScrapeAlbumResult {
    const o = asObject(json, 'ScrapeAlbumResult');
    return new ScrapeAlbumResult({
      albumId: reqString(o, 'albumId'),
      albumName: reqString(o, 'albumName'),
      albumImg: reqString(o, 'albumImg'),
      albumRelease: reqString(o, 'albumRelease'),
      artistId: reqString(o, 'artistId'),
      artistName: reqString(o, 'artistName'),
    });
  }

  toJson(): ScrapeAlbumResultJson {
    return {
      albumId: this.albumId,
      albumName: this.albumName,
      albumImg: this.albumImg,
      albumRelease: this.albumRelease,
      artistId: this.artistId,
      artistName: this.artistName,
    };
  }
}
