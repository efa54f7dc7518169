import {
  CouldNotDetermineFileTypeError,
  parseFromTokenizer,
  UnsupportedFileTypeError,
  type IAudioMetadata,
  type IPicture,
} from 'music-metadata';

import { L } from '#/lib/log/L';

import { BoundedRangeReader, defaultReadBound, type ReadBound } from './BoundedRangeReader';
import { SplicedSource, type ByteSource, type Splice } from './ByteSource';
import { flacHead, oggFlacHead } from './flacHead';
import { id3v1Length, parseId3v1, type Id3v1Tags } from './id3v1';
import { id3v2Head } from './id3v2Head';
import { lastOggGranule } from './oggDuration';
import type { RangedFile } from './RangedFile';
import { RangedTokenizer } from './RangedTokenizer';

/** A picture embedded in a file, with the image type its bytes show. */
export interface EmbeddedCover {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  bytes: Uint8Array;
}

/** What an audio file says about itself. Absent values are null. */
export interface EmbeddedTags {
  title: string | null;
  /** The artists as one text, joined with "," as the library keeps them. */
  artist: string | null;
  /** Each artist the file names, in its order. */
  artists: string[];
  album: string | null;
  albumArtist: string | null;
  trackNumber: number | null;
  /** Whole seconds, from the container's or stream's headers; null when they do not say. */
  durationSec: number | null;
  /** The front cover (else the first picture), when it lies within the read bound. */
  cover: EmbeddedCover | null;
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
 * the other formats music-metadata reads), fetching only the ranges the bound allows. A cover
 * is kept when it fits the bound, and audio frames are not counted: a duration comes from headers (Xing/VBRI/Info,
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
  const observe = (m: IAudioMetadata) => (seen.metadata = m);
  let id3v1: Id3v1Tags | null = null;
  try {
    const work = (async () => {
      // The start first, in one request; it also tells a source of unknown length how long it is.
      await reader.read(0, bound.headBytes);
      const view = await tagView(reader, bound);
      id3v1 = view.id3v1;
      let metadata: IAudioMetadata;
      try {
        metadata = await parse(view.source, true, observe);
        if (reader.refusedAt !== null) throw new Error('a cover lies past the bound');
      } catch (e) {
        // Covers are worth only the bytes the bound allows: without them the rest may fit.
        if (reader.refusedAt === null) throw e;
        reader.refusedAt = null;
        metadata = await parse(view.source, false, observe);
      }
      const duration =
        (await durationOf(metadata, reader, bound, view.oggFlac)) ?? constantRateDuration(metadata, view);
      return tagsOf(metadata, view.id3v1, duration);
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
    const partial =
      (seen.metadata && hasTags(seen.metadata)) || id3v1 ? tagsOf(seen.metadata ?? null, id3v1, null) : null;
    L.w(`embedded tags of ${label}: ${partial ? 'read in part' : 'unreadable'}`, e);
    return partial;
  }
}

interface TagView {
  /** The file as the parser reads it. */
  source: ByteSource;
  /** The ID3v1 tag at the end, which the parser does not see: ID3v2 wins over it field by field. */
  id3v1: Id3v1Tags | null;
  /** FLAC in Ogg, handed to the parser as the FLAC file its headers make. */
  oggFlac: boolean;
  /** The audio's bytes after the tag, when the parser is not told the file's length. */
  untoldAudioBytes?: number;
}

/** What the parser is given: the head rewritten where it would read it wrong, ID3v1 held back. */
async function tagView(reader: BoundedRangeReader, bound: ReadBound): Promise<TagView> {
  const ogg = await oggFlacHead(reader, bound.coverBytes);
  if (ogg) return { source: new SplicedSource(reader, [{ bytes: ogg.bytes }]), id3v1: null, oggFlac: true };
  const id3 = await id3v2Head(reader, bound.coverBytes);
  const size = reader.size;
  if (id3?.complete && size !== null && reader.seekable) {
    // Nothing at the end can add to a tag that names every field: the parser is not told where
    // the file ends, so it does not look there (one request less a file).
    return {
      source: new SplicedSource(reader, [{ bytes: id3.bytes }, { from: id3.end, length: Infinity }]),
      id3v1: null,
      oggFlac: false,
      untoldAudioBytes: size - id3.end,
    };
  }
  const head = id3 ?? (await flacHead(reader, bound.coverBytes));
  let id3v1: Id3v1Tags | null = null;
  if (size !== null && reader.seekable && size >= id3v1Length * 2) {
    id3v1 = parseId3v1(await reader.read(size - id3v1Length, id3v1Length));
  }
  if (!head && !id3v1) return { source: reader, id3v1, oggFlac: false };
  const from = head?.end ?? 0;
  const contentEnd = size === null ? Infinity : size - (id3v1 ? id3v1Length : 0);
  const pieces: Splice[] = [{ from, length: Math.max(0, contentEnd - from) }];
  if (head) pieces.unshift({ bytes: head.bytes });
  return { source: new SplicedSource(reader, pieces), id3v1, oggFlac: false };
}

/** A constant-rate stream's length from its bytes, where the parser was not told them. */
function constantRateDuration({ format }: IAudioMetadata, view: TagView): number | null {
  const bitrate = format.bitrate;
  if (view.untoldAudioBytes === undefined || !bitrate || format.codecProfile !== 'CBR') return null;
  return (view.untoldAudioBytes * 8) / bitrate;
}

function parse(
  source: ByteSource,
  covers: boolean,
  observe: (metadata: IAudioMetadata) => void,
): Promise<IAudioMetadata> {
  return parseFromTokenizer(new RangedTokenizer(source), {
    skipCovers: !covers,
    duration: false,
    observer: (event) => observe(event.metadata),
  });
}

async function durationOf(
  metadata: IAudioMetadata,
  reader: BoundedRangeReader,
  bound: ReadBound,
  oggFlac: boolean,
): Promise<number | null> {
  const { format } = metadata;
  // FLAC in Ogg may leave STREAMINFO's sample count at 0; the last page then says it.
  if (oggFlac && format.duration) return format.duration;
  if (format.container !== 'Ogg' && !oggFlac) return format.duration ?? null;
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
  if (oggFlac) return null;
  // The parser's own figure is the last page it saw: right only if nothing stopped it early.
  return reader.refusedAt === null ? (format.duration ?? null) : null;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.replace(/\0/g, '').trim();
  return t === '' ? null : t;
}

function tagsOf(
  metadata: IAudioMetadata | null,
  id3v1: Id3v1Tags | null,
  duration: number | null,
): EmbeddedTags {
  const common = metadata?.common;
  const artists = [
    ...new Set((common?.artists ?? [common?.artist]).map(text).filter((a): a is string => a !== null)),
  ];
  if (artists.length === 0 && id3v1?.artist) artists.push(id3v1.artist);
  const track = common?.track?.no ?? id3v1?.track;
  return {
    title: text(common?.title) ?? id3v1?.title ?? null,
    artist: artists.length > 0 ? artists.join(',') : null,
    artists,
    album: text(common?.album) ?? id3v1?.album ?? null,
    albumArtist: text(common?.albumartist),
    trackNumber: typeof track === 'number' && Number.isSafeInteger(track) && track > 0 ? track : null,
    durationSec: duration !== null && Number.isFinite(duration) && duration > 0 ? Math.round(duration) : null,
    cover: coverOf(common?.picture),
  };
}

/** The front cover, else the first picture, when its bytes are an image a view can show. */
function coverOf(pictures: IPicture[] | undefined): EmbeddedCover | null {
  if (!pictures?.length) return null;
  const picture = pictures.find((p) => p.type === 'Cover (front)') ?? pictures[0];
  const mime = imageMime(picture.data);
  return mime ? { mime, bytes: picture.data } : null;
}

function imageMime(b: Uint8Array): EmbeddedCover['mime'] | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return null;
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
