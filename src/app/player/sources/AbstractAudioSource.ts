import type { Audio } from '#/shared/data/models/Audio';
import type { StreamResponse } from '#/shared/stream/StreamSource';
import { MimeUtil } from '#/app/utils/MimeUtil';

import type { AudioIdProvider, FetchLyricProvider } from './PlayerAudioSource';
import { PlayCountMixin } from './PlayCountMixin';
import { PreloadMixin } from './PreloadMixin';
import type { SourceServices } from './SourceServices';

abstract class SourceRoot implements AudioIdProvider {
  /** A copy: the source keeps the fields it was made with. */
  readonly audio: Audio;

  constructor(
    audio: Audio,
    readonly services: SourceServices,
  ) {
    this.audio = audio.copy();
  }

  get id(): string {
    return this.audio.id;
  }
}

/** What every audio source can do: its audio's id, the lyric beside it, preloading and play counting. */
export abstract class AbstractAudioSource
  extends PlayCountMixin(PreloadMixin(SourceRoot))
  implements FetchLyricProvider
{
  abstract readonly kind: 'stream' | 'uri';
  abstract fetchLyric(): Promise<string | null>;
  abstract preload(file: string): Promise<void>;
}

/** A source the player opens by address: a cache file, or a local file or content URI. */
export abstract class AbstractUriAudioSource extends AbstractAudioSource {
  readonly kind = 'uri' as const;
  abstract readonly uri: string;
  abstract readonly filePath: string | null;

  /** The file is on the device already. */
  async preload(_file: string): Promise<void> {}
}

/** A complete cache copy of a drive file: played from the device, the drive asked only for the lyric. */
export abstract class AbstractCacheAudioSource extends AbstractUriAudioSource {
  readonly uri: string;

  constructor(
    audio: Audio,
    services: SourceServices,
    readonly filePath: string,
  ) {
    super(audio, services);
    this.uri = services.fileSystem().fileUri(filePath);
  }
}

export interface ByteRange {
  start: number;
  /** Exclusive. */
  end: number;
}

/** A source the player reads in byte ranges through its local proxy. */
export abstract class AbstractStreamAudioSource extends AbstractAudioSource {
  readonly kind = 'stream' as const;

  get sourceLength(): number {
    return this.audio.size;
  }

  get contentType(): string {
    return MimeUtil.audioMime(this.audio.fileExt);
  }

  /** Bytes `start` (inclusive, default 0) to `end` (exclusive, default the file's size). */
  abstract request(start?: number, end?: number): Promise<StreamResponse>;

  /** The range asked for, checked against the file's size. */
  protected rangeOf(start = 0, end = this.audio.size): ByteRange {
    if (
      !Number.isSafeInteger(start) ||
      !Number.isSafeInteger(end) ||
      start < 0 ||
      end <= start ||
      end > this.audio.size
    )
      throw new RangeError(`byte range ${start}..${end} is not within a file of ${this.audio.size} bytes`);
    return { start, end };
  }

  protected response(range: ByteRange, stream: ReadableStream<Uint8Array>): StreamResponse {
    return {
      sourceLength: this.audio.size,
      contentLength: range.end - range.start,
      offset: range.start,
      contentType: this.contentType,
      stream,
    };
  }
}
