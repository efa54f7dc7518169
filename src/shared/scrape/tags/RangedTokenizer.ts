import { AbstractTokenizer, EndOfStreamError, type IFileInfo, type IReadChunkOptions } from 'strtok3/core';

import type { ByteSource } from './ByteSource';

/**
 * The tag parser's view of a ranged file. It reads at any position when the file's length is
 * known and the source can seek: the parser then looks at the end for ID3v1 and APE tags and
 * jumps over audio data to a late moov. Otherwise it reads forward from the start only.
 */
export class RangedTokenizer extends AbstractTokenizer {
  readonly fileInfo: IFileInfo;
  private readonly randomAccess: boolean;

  constructor(private readonly source: ByteSource) {
    super();
    const size = source.size;
    this.fileInfo = size === null ? {} : { size };
    this.randomAccess = size !== null && source.seekable;
  }

  supportsRandomAccess(): boolean {
    return this.randomAccess;
  }

  setPosition(position: number): void {
    this.validateLength(position, 'position');
    this.position = position;
  }

  async peekBuffer(target: Uint8Array, options?: IReadChunkOptions): Promise<number> {
    const { position, length, mayBeLess } = this.normalizeOptions(target, options);
    const bytes = await this.source.read(position, length);
    target.set(bytes);
    if (bytes.length < length && !mayBeLess) throw new EndOfStreamError();
    return bytes.length;
  }

  async readBuffer(target: Uint8Array, options?: IReadChunkOptions): Promise<number> {
    const normalized = this.normalizeOptions(target, options);
    const read = await this.peekBuffer(target, normalized);
    this.position = normalized.position + read;
    return read;
  }
}
