/** Reads the bytes a value adapter wrote. */
export class BinaryReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Bytes not read yet. */
  get availableBytes(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('Not enough bytes available.');
    return this.bytes[this.offset++];
  }
}
