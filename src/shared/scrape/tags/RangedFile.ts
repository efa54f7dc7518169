/**
 * A file read by byte position: a drive's download address, a WebDAV path, a local file. The tag
 * reader asks for a few ranges of it and never the whole.
 */
export interface RangedFile {
  /**
   * The length in bytes, or null while unknown. A source that learns it only from an answer
   * (an HTTP Content-Range) reports null until its first read and the length after it.
   */
  readonly size: number | null;
  /**
   * False once the source has shown that it can only give bytes from the start (a server that
   * ignores Range): each read away from the start would carry the whole prefix, so the tag
   * reader then keeps to its first read. Absent means it can.
   */
  readonly seekable?: boolean;
  /** Bytes `start` to `endInclusive`; fewer only where the file ends sooner. */
  read(start: number, endInclusive: number): Promise<Uint8Array>;
}
