/**
 * The wire form of the adapter bridge: what crosses between a Node test and the page that
 * runs the browser adapters. Values are plain JSON except bytes, errors and object handles.
 */
export interface EncodedBytes {
  $bytes: string;
}

export interface EncodedHandle {
  $handle: number;
}

export interface EncodedError {
  name: string;
  message: string;
  code: string | null;
}

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: EncodedError };

/** The page's entry point, called by `page.evaluate`. Handle 0 is the bridge itself. */
export interface AdapterBridge {
  call(handle: number, method: string, args: unknown[]): Promise<BridgeAnswer>;
}

export const BRIDGE_GLOBAL = '__orvaneAdapterBridge';

/** What the page's stand-in for the folder picker does: answer an OPFS folder, cancel, or not exist. */
export type PickerStandIn = { folder: string } | 'cancel' | 'none';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Bytes become `{ $bytes }`, recursively through arrays and plain objects. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: toBase64(value) } satisfies EncodedBytes;
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    if (typeof (value as EncodedBytes).$bytes === 'string') return fromBase64((value as EncodedBytes).$bytes);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

export function encodeError(e: unknown): EncodedError {
  const err = e as { name?: unknown; message?: unknown; code?: unknown } | null;
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
    code: typeof err?.code === 'string' ? err.code : null,
  };
}
