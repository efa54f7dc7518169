import { asObject, optString, reqBool, reqString } from './json';

export interface QianWenMessageJson {
  songName: string;
  artist: string | null;
  inferredArtist: string | null;
  isInferred: boolean;
}

/** The language model's reading of a file name: the song, and the artist stated or inferred. */
export class QianWenMessage implements QianWenMessageJson {
  songName: string;
  /** The artist the file name states; null when it names none. */
  artist: string | null;
  /** The artist the model inferred, when it had to. */
  inferredArtist: string | null;
  isInferred: boolean;

  constructor(f: QianWenMessageJson) {
    this.songName = f.songName;
    this.artist = f.artist;
    this.inferredArtist = f.inferredArtist;
    this.isInferred = f.isInferred;
  }

  /** The artist to search with: the inferred one when the model inferred it, else the stated one. */
  get artistToScrape(): string | null {
    return this.isInferred ? this.inferredArtist : this.artist;
  }

  static fromJson(json: unknown): QianWenMessage {
    const o = asObject(json, 'QianWenMessage');
    return new QianWenMessage({
      songName: reqString(o, 'songName'),
      artist: optString(o, 'artist'),
      inferredArtist: optString(o, 'inferredArtist'),
      isInferred: reqBool(o, 'isInferred'),
    });
  }

  toJson(): QianWenMessageJson {
    return {
      songName: this.songName,
      artist: this.artist,
      inferredArtist: this.inferredArtist,
      isInferred: this.isInferred,
    };
  }
}
