import { field, record, type JsonOf } from '../record';

/** What the scrape asks the catalogue and the backend: a song name and, when known, its artist. */
export class ToScrapeAudioInfo extends record('ToScrapeAudioInfo', {
  songName: field.string,
  artistName: field.under('artist', field.optString),
}) {
  constructor(songName: string, artistName: string | null = null) {
    super({ songName, artistName });
  }
}

export type ToScrapeAudioInfoJson = JsonOf<typeof ToScrapeAudioInfo>;
