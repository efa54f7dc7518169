import type { AxiosResponse } from 'axios';
import { XMLParser } from 'fast-xml-parser';

import { rangeFromAnswer } from '#/shared/stream/byteStreams';

import type { ByteRange } from './AbstractAudioSource';

/** A streamed HTTP body; null when the answer had none. */
export type Body = ReadableStream<Uint8Array> | null;

/** Every byte of a stream, in order. */
export async function readAllBytes(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (let r = await reader.read(); !r.done; r = await reader.read()) {
    parts.push(r.value);
    length += r.value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function readAllText(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new TextDecoder('utf-8').decode(await readAllBytes(stream));
}

/** The text of the first element named `name` in an XML document, or null. */
export function firstXmlElementText(xml: string, name: string): string | null {
  let doc: unknown;
  try {
    doc = new XMLParser({ parseTagValue: false, ignoreAttributes: true }).parse(xml);
  } catch {
    return null;
  }
  const find = (node: unknown): string | null => {
    if (typeof node !== 'object' || node === null) return null;
    for (const [key, value] of Object.entries(node)) {
      if (key === name) {
        const first: unknown = Array.isArray(value) ? value[0] : value;
        if (typeof first === 'string') return first;
        if (typeof first === 'object' && first !== null && '#text' in first) return String(first['#text']);
        return '';
      }
      const inner = find(value);
      if (inner !== null) return inner;
    }
    return null;
  };
  return find(doc);
}

/**
 * The body as the range asked for: a server that ignores Range answers 200 with the whole file,
 * from which the range is cut; no answer gives the player more bytes than it was promised.
 */
export function rangeBody(res: AxiosResponse<Body>, range: ByteRange): ReadableStream<Uint8Array> {
  const answer = { status: res.status, contentLength: res.headers['content-length'] };
  return rangeFromAnswer(res.data ?? emptyStream(), answer, range.start, range.end - range.start);
}

export function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
}
