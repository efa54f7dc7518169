/** The embedded tags the audio writers can put into a file. */
export interface AudioTags {
  title?: string;
  artists?: string[];
  album?: string;
  track?: number;
  trackTotal?: number;
}
