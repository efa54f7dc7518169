import {
  CouldNotDetermineFileTypeError,
  parseFromTokenizer,
  UnsupportedFileTypeError,
  type IAudioMetadata,
} from 'music-metadata';

import { L } from '#/lib/log/L';

import { BoundedRangeReader, defaultReadBound, type ReadBound } from './BoundedRangeReader';
import { lastOggGranule } from './oggDuration';
import type { RangedFile } from './RangedFile';
import { RangedTokenizer } from './RangedTokenizer';

/** What an audio file says about itself. Absent values are null. */
export interface EmbeddedTags {
  title: string | null;
  /** The artists as one text, joined with "," as the library keeps them. */
  artist: string | null;
  /** Each artist the file names, in its order. */
  artists: string[];
  album: string | null;
  trackNumber: number | null;
  /** Whole seconds, from the container's or stream's headers; null when they do not say. */
  durationSec: number | null;
}

export interface ReadTagsOptions {
  /** Names the file in log lines. Never an address: a download address may carry a token. */
  label?: string;
  /** Defaults to `defaultReadBound`. */
  bound?: Partial<ReadBound>;
  /** Gives up on a source that stops answering after this long; 30 s unless set. */
  timeoutMs?: number;
}

const defaultTimeoutMs = 30_000;

/**
 * The tags and duration embedded in a file (ID3v1/v2, APE, Vorbis comments, iTunes atoms and
 * the other formats music-metadata reads), fetching only the ranges the bound allows. Covers
 * are skipped and audio frames are not counted: a duration comes from headers (Xing/VBRI/Info,
 * a constant bit rate and the file's length, FLAC STREAMINFO, the MP4 media header, the last
 * Ogg page when the end of the file is within reach).
 *
 * Never throws: a file that cannot be read or is no audio gives null, and one that fails
 * part-way gives what was read before, each with a log line.
 */
export async function readEmbeddedTags(
  file: RangedFile,
  options: ReadTagsOptions = {},
): Promise<EmbeddedTags | null> {
  const label = options.label ?? 'a file';
  const bound = { ...defaultReadBound, ...options.bound };
  const reader = new BoundedRangeReader(file, bound);
  // What the parser had gathered when it stopped, for a file that fails part-way.
  const seen: { metadata?: IAudioMetadata } = {};
  try {
    const work = (async () => {
      const metadata = await parse(reader, bound, (m) => (seen.metadata = m));
      return tagsOf(metadata, await durationOf(metadata, reader, bound));
    })();
    const tags = await withTimeout(work, options.timeoutMs ?? defaultTimeoutMs);
    L.d(`embedded tags of ${label}: ${reader.fetched} bytes in ${reader.requests} requests`);
    return tags;
  } catch (e) {
    reader.close();
    if (e instanceof CouldNotDetermineFileTypeError || e instanceof UnsupportedFileTypeError) {
      L.d(`embedded tags of ${label}: not an audio format that has them`, e);
      return null;
    }
    const partial = seen.metadata && hasTags(seen.metadata) ? tagsOf(seen.metadata, null) : null;
    L.w(`embedded tags of ${label}: ${partial ? 'read in part' : 'unreadable'}`, e);
    return partial;
  }
}

async function parse(
  reader: BoundedRangeReader,
  bound: ReadBound,
  observe: (metadata: IAudioMetadata) => void,
): Promise<IAudioMetadata> {
  // The start first, in one request; it also tells a source of unknown length how long it is.
  await reader.read(0, bound.headBytes);
  return parseFromTokenizer(new RangedTokenizer(reader), {
    skipCovers: true,
    duration: false,
    observer: (event) => observe(event.metadata),
  });
}

async function durationOf(
  metadata: IAudioMetadata,
  reader: BoundedRangeReader,
  bound: ReadBound,
): Promise<number | null> {
  const { format } = metadata;
  if (format.container !== 'Ogg') return format.duration ?? null;
  // The parser stops after the first pages; the total sample count is on the last one.
  const size = reader.size;
  if (size !== null && reader.seekable) {
    const from = Math.max(0, size - bound.tailBytes);
    const tail = await reader.read(from, size - from);
    const granule = tail.length === size - from ? lastOggGranule(tail) : null;
    // Opus counts granules at 48 kHz whatever its input rate.
    const rate = format.codec?.startsWith('Opus') ? 48_000 : format.sampleRate;
    if (granule !== null && rate) return granule / rate;
  }
  // The parser's own figure is the last page it saw: right only if nothing stopped it early.
  return reader.refusedAt === null ? (format.duration ?? null) : null;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.replace(/\0/g, '').trim();
  return t === '' ? null : t;
}

function tagsOf({ common }: IAudioMetadata, duration: number | null): EmbeddedTags {
  const artists = [
    ...new Set((common.artists ?? [common.artist]).map(text).filter((a): a is string => a !== null)),
  ];
  const track = common.track?.no;
  return {
    title: text(common.title),
    artist: artists.length > 0 ? artists.join(',') : null,
    artists,
    album: text(common.album),
    trackNumber: typeof track === 'number' && Number.isSafeInteger(track) && track > 0 ? track : null,
    durationSec: duration !== null && Number.isFinite(duration) && duration > 0 ? Math.round(duration) : null,
  };
}

function hasTags({ common }: IAudioMetadata): boolean {
  return [common.title, common.artist, common.album].some((v) => text(v) !== null);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // Work that ends after the time limit must not become an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
