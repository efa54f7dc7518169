// Ogg pages with their CRC, and the Ogg Vorbis header packets.
import { concat, latin1, u32le } from './bytes';

const oggCrcTable = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++)
    crc = ((crc << 8) ^ oggCrcTable[((crc >>> 24) ^ page[i]) & 0xff]) >>> 0;
  return crc;
}

/** Page flags. */
export const OGG_CONTINUED = 0x01;
export const OGG_FIRST = 0x02;
export const OGG_LAST = 0x04;

/** One page holding whole packets (each under 255 × 255 bytes in all) of stream `serial`. */
export function oggPage(
  packets: Uint8Array[],
  flags: number,
  granule: number,
  sequence: number,
  serial = 0x0a4b1e,
): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    for (let n = p.length; ; n -= 255) {
      lacing.push(Math.min(n, 255));
      if (n < 255) break;
    }
  }
  const header = new Uint8Array(27);
  header.set(latin1('OggS'), 0);
  header[5] = flags;
  const view = new DataView(header.buffer);
  view.setUint32(6, granule % 2 ** 32, true);
  view.setUint32(10, Math.floor(granule / 2 ** 32), true);
  view.setUint32(14, serial, true);
  view.setUint32(18, sequence, true);
  header[26] = lacing.length;
  const page = concat([header, Uint8Array.from(lacing), ...packets]);
  new DataView(page.buffer).setUint32(22, oggCrc(page), true);
  return page;
}

export function vorbisPacket(type: number, body: Uint8Array): Uint8Array {
  return concat([Uint8Array.of(type), latin1('vorbis'), body]);
}

/** The Vorbis identification header: 44.1 kHz stereo, 128 kb/s nominal. */
export function vorbisIdentification(rate = 44100): Uint8Array {
  return vorbisPacket(
    1,
    concat([
      u32le(0),
      Uint8Array.of(2),
      u32le(rate),
      u32le(0),
      u32le(128_000),
      u32le(0),
      Uint8Array.of(0xb8, 1),
    ]),
  );
}
