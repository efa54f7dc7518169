import { asObject, optString, reqInt, reqString } from './json';

export interface AlbumJson {
  id: string;
  uid: string;
  albumId: string;
  albumName: string;
  albumImg: string;
  artistId: string;
  artistName: string;
  albumRelease: string;
  description: string | null;
  createTime: number;
  updateTime: number;
}

export type AlbumFields = AlbumJson;

/** An album found by metadata scraping. */
export class Album implements AlbumFields {
  static readonly keys: readonly string[] = Object.freeze([
    'id',
    'uid',
    'albumId',
    'albumName',
    'albumImg',
    'artistId',
    'artistName',
    'albumRelease',
    'description',
    'createTime',
    'updateTime',
  ]);

  id: string;
  uid: string;
  albumId: string;
  albumName: string;
  albumImg: string;
  artistId: string;
  artistName: string;
  albumRelease: string;
  description: string | null;
  createTime: number;
  updateTime: number;

  constructor(f: AlbumFields) {
    this.id = f.id;
    this.uid = f.uid;
    this.albumId = f.albumId;
    this.albumName = f.albumName;
    this.albumImg = f.albumImg;
    this.artistId = f.artistId;
    this.artistName = f.artistName;
    this.albumRelease = f.albumRelease;
    this.description = f.description;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
  }

  static fromJson(json: unknown): Album {
    const o = asObject(json, 'Album');
    return new Album({
      id: reqString(o, 'id'),
      uid: reqString(o, 'uid'),
      albumId: reqString(o, 'albumId'),
      albumName: reqString(o, 'albumName'),
      albumImg: reqString(o, 'albumImg'),
      artistId: reqString(o, 'artistId'),
      artistName: reqString(o, 'artistName'),
      albumRelease: reqString(o, 'albumRelease'),
      description: optString(o, 'description'),
      createTime: reqInt(o, 'createTime'),
      updateTime: reqInt(o, 'updateTime'),
    });
  }

  toJson(): AlbumJson {
    return {
      id: this.id,
      uid: this.uid,
      albumId: this.albumId,
      albumName: this.albumName,
      albumImg: this.albumImg,
      artistId: this.artistId,
      artistName: this.artistName,
      albumRelease: this.albumRelease,
      description: this.description,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  copy(): Album {
    return new Album(this);
  }
}

/** What the album detail screen shows of an album. */
export class AlbumVO {
  constructor(
    public id: string,
    public albumName: string,
    public albumImg: string,
    public artistName: string,
  ) {}

  static fromAlbum(album: Album): AlbumVO {
    return new AlbumVO(album.id, album.albumName, album.albumImg, album.artistName);
  }
}
