import { decoderOf, field, record, type FieldsOf, type JsonOf } from './record';

/** An album found by metadata scraping. */
export class Album extends record('Album', {
  id: field.string,
  uid: field.string,
  albumId: field.string,
  albumName: field.string,
  albumImg: field.string,
  artistId: field.string,
  artistName: field.string,
  albumRelease: field.string,
  description: field.optString,
  createTime: field.truncInt,
  updateTime: field.truncInt,
}) {
  static override readonly fromJson = decoderOf(Album);

  copy(): Album {
    return new Album(this);
  }
}

export type AlbumJson = JsonOf<typeof Album>;

export type AlbumFields = FieldsOf<typeof Album>;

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
