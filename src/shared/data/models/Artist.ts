import { decoderOf, field, record, type FieldsOf, type JsonOf } from './record';

/** An artist found by metadata scraping. */
export class Artist extends record('Artist', {
  id: field.string,
  uid: field.string,
  artistId: field.string,
  artistName: field.string,
  artistImg: field.string,
  description: field.optString,
  createTime: field.truncInt,
  updateTime: field.truncInt,
}) {
  static override readonly fromJson = decoderOf(Artist);

  copy(): Artist {
    return new Artist(this);
  }
}

export type ArtistJson = JsonOf<typeof Artist>;

export type ArtistFields = FieldsOf<typeof Artist>;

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
