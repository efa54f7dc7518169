import { asObject, optString, reqInt, reqString } from './json';

export interface ArtistJson {
  id: string;
  uid: string;
  artistId: string;
  artistName: string;
  artistImg: string;
  description: string | null;
  createTime: number;
  updateTime: number;
}

export type ArtistFields = ArtistJson;

/** An artist found by metadata scraping. */
export class Artist implements ArtistFields {
  static readonly keys: readonly string[] = Object.freeze([
    'id',
    'uid',
    'artistId',
    'artistName',
    'artistImg',
    'description',
    'createTime',
    'updateTime',
  ]);

  id: string;
  uid: string;
  artistId: string;
  artistName: string;
  artistImg: string;
  description: string | null;
  createTime: number;
  updateTime: number;

  constructor(f: ArtistFields) {
    this.id = f.id;
    this.uid = f.uid;
    this.artistId = f.artistId;
    this.artistName = f.artistName;
    this.artistImg = f.artistImg;
    this.description = f.description;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
  }

  static fromJson(json: unknown): Artist {
    const o = asObject(json, 'Artist');
    return new Artist({
      id: reqString(o, 'id'),
      uid: reqString(o, 'uid'),
      artistId: reqString(o, 'artistId'),
      artistName: reqString(o, 'artistName'),
      artistImg: reqString(o, 'artistImg'),
      description: optString(o, 'description'),
      createTime: reqInt(o, 'createTime'),
      updateTime: reqInt(o, 'updateTime'),
    });
  }

  toJson(): ArtistJson {
    return {
      id: this.id,
      uid: this.uid,
      artistId: this.artistId,
      artistName: this.artistName,
      artistImg: this.artistImg,
      description: this.description,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  copy(): Artist {
    return new Artist(this);
  }
}

/** What the artist detail screen shows of an artist. */
export class ArtistVO {
  constructor(
    public id: string,
    public artistName: string,
    public artistImg: string,
  ) {}

  static fromArtist(artist: Artist): ArtistVO {
    return new ArtistVO(artist.id, artist.artistName, artist.artistImg);
  }
}
