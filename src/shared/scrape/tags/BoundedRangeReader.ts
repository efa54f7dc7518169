import type { ByteSource } from './ByteSource';
import type { RangedFile } from './RangedFile';

/** How much of one file the tag reader may fetch. */
export interface ReadBound {
  /** Fetched first, in one request: tags and stream headers nearly always sit here. */
  headBytes: number;
  /**
   * Fetched in one request at the first look near the end: ID3v1, APE and Lyrics3 at the end,
   * the last Ogg page, a moov written after the audio.
   */
  tailBytes: number;
  /** A look elsewhere fetches the bytes it needs and this many after them. */
  stepBytes: number;
  /**
   * All bytes fetched for the file, at least `headBytes + tailBytes`. A look that would need
   * more is answered as the end of the data.
   */
  maxBytes: number;
  /** A cover larger than this is stepped over, not fetched. */
  coverBytes: number;
}

/**
 * 256 KiB from the start and 64 KiB from the end are two requests and cover most files; the
 * 1 MiB total leaves room for an ID3v2 tag with a large cover or a long late moov. Covers
 * up to 256 KiB are kept: most sit inside the first window anyway.
 */
export const defaultReadBound: ReadBound = {
  headBytes: 256 * 1024,
  tailBytes: 64 * 1024,
  stepBytes: 64 * 1024,
  maxBytes: 1024 * 1024,
  coverBytes: 256 * 1024,
};

interface Chunk {
  start: number;
  bytes: Uint8Array;
}

const chunkEnd = (c: Chunk) => c.start + c.bytes.length;

/**
 * The bytes of a ranged file as the tag parser asks for them, fetched in a few large ranges
 * and kept, within a `ReadBound`. Past the bound, or once closed, the data simply ends: the
 * parser stops there instead of fetching the whole file.
 */
export class BoundedRangeReader implements ByteSource {
  /** Fetched ranges, by start, none overlapping. */
  private readonly chunks: Chunk[] = [];
  private endFound: number | null = null;
  private closed = false;
  /** Bytes fetched so far. */
  fetched = 0;
  /** Requests made so far. */
  requests = 0;
  /** Where the first look that the bound refused started, if any. */
  refusedAt: number | null = null;

  constructor(
    private readonly file: RangedFile,
    private readonly bound: ReadBound = defaultReadBound,
  ) {}

  /** The file's length: as the source tells it, or where a fetch found the end. */
  get size(): number | null {
    return this.endFound ?? this.file.size;
  }

  /** Whether a read may start anywhere; a source that can only give its start keeps to the first fetch. */
  get seekable(): boolean {
    return this.file.seekable !== false;
  }

  /** Later looks fetch nothing more (the caller gave up on this file). */
  close(): void {
    this.closed = true;
  }

  /** Up to `length` bytes from `start`: fewer where the file ends or where the bound stops fetching. */
  async read(start: number, length: number): Promise<Uint8Array> {
    const size = this.size;
    const end = size === null ? start + length : Math.min(start + length, size);
    if (end <= start) return new Uint8Array(0);
    const out = new Uint8Array(end - start);
    let pos = start;
    while (pos < end) {
      const chunk = this.chunkAt(pos) ?? (await this.fetch(pos, end));
      if (!chunk) break;
      const n = Math.min(chunkEnd(chunk), end) - pos;
      out.set(chunk.bytes.subarray(pos - chunk.start, pos - chunk.start + n), pos - start);
      pos += n;
    }
    return out.subarray(0, pos - start);
  }

  private chunkAt(pos: number): Chunk | undefined {
    return this.chunks.find((c) => c.start <= pos && pos < chunkEnd(c));
  }

  /** Fetches a range holding `pos` (and up to `need` where the bound allows); null when refused or past the end. */
  private async fetch(pos: number, need: number): Promise<Chunk | null> {
    const size = this.size;
    const nextIndex = this.chunks.findIndex((c) => c.start > pos);
    const next = nextIndex === -1 ? undefined : this.chunks[nextIndex];
    const previous = this.chunks[(nextIndex === -1 ? this.chunks.length : nextIndex) - 1];
    const limit = next?.start ?? size ?? Infinity;
    let from = pos;
    // The first fetch is the head window, as large as asked; later ones read on a step.
    let to = Math.min(limit, need + (this.chunks.length === 0 ? 0 : this.bound.stepBytes));
    if (size !== null && pos >= size - this.bound.tailBytes) {
      from = Math.max(previous ? chunkEnd(previous) : 0, size - this.bound.tailBytes);
      to = limit;
    }
    const budget = this.bound.maxBytes - this.fetched;
    const refused =
      this.closed || Math.min(need, limit) - from > budget || (this.chunks.length > 0 && !this.seekable);
    if (refused) {
      this.refusedAt ??= pos;
      return null;
    }
    to = Math.min(to, from + budget);

    let bytes = await this.file.read(from, to - 1);
    this.requests += 1;
    if (bytes.length > to - from) bytes = bytes.subarray(0, to - from);
    this.fetched += bytes.length;
    if (bytes.length < to - from) this.endFound = from + bytes.length;
    if (bytes.length === 0) return null;
    const chunk = { start: from, bytes };
    this.chunks.splice(nextIndex === -1 ? this.chunks.length : nextIndex, 0, chunk);
    return pos < chunkEnd(chunk) ? chunk : null;
  }
}
