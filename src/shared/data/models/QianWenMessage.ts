import { decoderOf, field, record, type JsonOf } from './record';

/** The language model's reading of a file name: the song, and the artist stated or inferred. */
export class QianWenMessage extends record('QianWenMessage', {
  songName: field.string,
  /** The artist the file name states; null when it names none. */
  artist: field.optString,
  /** The artist the model inferred, when it had to. */
  inferredArtist: field.optString,
  isInferred: field.bool,
}) {
  static override readonly fromJson = decoderOf(QianWenMessage);

  /** The artist to search with: the inferred one when the model inferred it, else the stated one. */
  get artistToScrape(): string | null {
    return this.isInferred ? this.inferredArtist : this.artist;
  }
}

export type QianWenMessageJson = JsonOf<typeof QianWenMessage>;
