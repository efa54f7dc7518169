/**
 * What a streamed audio gives the player's local proxy: byte ranges of one remote file, as a
 * stream that arrives as the drive sends it. Cancelling the stream cancels the upstream body.
 */
export interface StreamResponse {
  /** Length of the whole file in bytes. */
  sourceLength: number;
  /** Bytes in this response: end − start. */
  contentLength: number;
  /** Where this response starts in the file. */
  offset: number;
  contentType: string;
  stream: ReadableStream<Uint8Array>;
}

export interface StreamSource {
  /** Bytes `start` (inclusive, default 0) to `end` (exclusive, default the file's length). */
  request(start?: number, end?: number): Promise<StreamResponse>;
  /**
   * The file's length when known beforehand (from a listing, say). The proxy then answers HEAD
   * requests (with `contentType`), suffix ranges and ranges past the end without asking
   * `request` first; otherwise it learns both from the first response.
   */
  readonly sourceLength?: number;
  /** The file's media type when known beforehand; see `sourceLength`. */
  readonly contentType?: string;
}
