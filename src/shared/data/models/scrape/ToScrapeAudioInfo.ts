import { asObject, optString, reqString } from '../json';

export interface ToScrapeAudioInfoJson {
  songName: string;
  artist: string | null;
}

/** What the scrape asks the catalogue and the backend: a song name and, when known, its artist. */
export class ToScrapeAudioInfo {
  constructor(
    public songName: string,
    public artistName: string | null = null,
  ) {}

  static fromJson(json: unknown): ToScrapeAudioInfo {
    const o = asObject(json, 'ToScrapeAudioInfo');
    return new ToScrapeAudioInfo(reqString(o, 'songName'), optString(o, 'artist'));
  }

  toJson(): ToScrapeAudioInfoJson {
    return { songName: this.songName, artist: this.artistName };
  }
}
