// Byte helpers shared by the audio file writers.

import { concatBytes as concat } from '#/lib/bytes/concatBytes';

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
export const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export { concat };

export function u32be(n: number): Uint8Array {
  return Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

export function u16be(n: number): Uint8Array {
  return Uint8Array.of((n >>> 8) & 0xff, n & 0xff);
}

export function u32le(n: number): Uint8Array {
  return Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24);
}

/** Writes values of any bit width most significant bit first, as MPEG and FLAC streams want. */
export class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.current = (this.current << 1) | (Math.floor(value / 2 ** i) & 1);
      if (++this.filled === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.filled = 0;
      }
    }
  }

  /** Bits written so far. */
  get length(): number {
    return this.bytes.length * 8 + this.filled;
  }

  /** The bytes, the last one filled up with zero bits. */
  toBytes(): Uint8Array {
    const out = Uint8Array.from(this.bytes);
    return this.filled === 0 ? out : concat([out, Uint8Array.of(this.current << (8 - this.filled))]);
  }
}
