/** The embedded tags the audio writers can put into a file. */
export interface AudioTags {
  title?: string;
  artists?: string[];
  album?: string;
  track?: number;
  trackTotal?: number;
  /** A front cover image (PNG or JPEG bytes); written by the ID3v2 writer. */
  cover?: Uint8Array;
}
