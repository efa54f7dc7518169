import { concatBytes } from '#/lib/bytes/concatBytes';

/** Bytes by position, as the tag parser reads them: a bounded reader of a file, or a view of one. */
export interface ByteSource {
  /** The length in bytes, null while unknown. */
  readonly size: number | null;
  /** Whether a read may start anywhere. */
  readonly seekable: boolean;
  /** Up to `length` bytes from `start`: fewer where the data ends. */
  read(start: number, length: number): Promise<Uint8Array>;
}

/** A piece of a spliced view: bytes held in memory, or a range of the underlying source. */
export type Splice = { bytes: Uint8Array } | { from: number; length: number };

/**
 * A file as the parser should see it: rewritten tag bytes in place of the file's own, then the
 * rest of the file as it is (its last range may be open-ended: `length` Infinity).
 */
export class SplicedSource implements ByteSource {
  private readonly pieces: { at: number; piece: Splice; length: number }[] = [];
  readonly size: number | null;

  constructor(
    private readonly source: ByteSource,
    pieces: Splice[],
  ) {
    let at = 0;
    for (const piece of pieces) {
      const length = 'bytes' in piece ? piece.bytes.length : piece.length;
      this.pieces.push({ at, piece, length });
      at += length;
    }
    this.size = Number.isFinite(at) ? at : null;
  }

  get seekable(): boolean {
    return this.source.seekable;
  }

  async read(start: number, length: number): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let pos = start;
    const end = start + length;
    for (const { at, piece, length: pieceLength } of this.pieces) {
      if (pos >= end) break;
      if (pos >= at + pieceLength) continue;
      const take = Math.min(end, at + pieceLength) - pos;
      let got: Uint8Array;
      if ('bytes' in piece) got = piece.bytes.subarray(pos - at, pos - at + take);
      else if (parts.length === 0) got = await this.source.read(piece.from + (pos - at), take);
      else {
        // A look ahead that runs past the rewritten bytes (a format probe) gets what is held
        // when the rest fails; a read of the failing range itself still fails.
        try {
          got = await this.source.read(piece.from + (pos - at), take);
        } catch {
          break;
        }
      }
      parts.push(got);
      pos += got.length;
      if (got.length < take) break;
    }
    return concatBytes(parts);
  }
}
