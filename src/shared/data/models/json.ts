import { AppError, guardFor } from '#/lib/errors/AppError';

/**
 * Strict decoding of JSON values into records. Every failure is a `DecodeError` naming the
 * record and the key, so a corrupt document or answer says exactly what is wrong with it.
 *
 * `asObject(value, 'Audio')` checks that a value is a JSON object and remembers the record
 * name for the key readers below, so `reqString(o, 'id')` can report "Audio.id".
 */
export type JsonObject = Record<string, unknown>;

export class DecodeError extends AppError {
  static override readonly errorName = 'DecodeError';

  constructor(
    /** The record (or answer) being decoded, e.g. "Audio". */
    readonly record: string,
    /** The offending key, or null when the value as a whole is wrong. */
    readonly key: string | null,
    detail: string,
  ) {
    super(`${key === null ? record : `${record}.${key}`}: ${detail}`);
  }
}

export const isDecodeError = guardFor(DecodeError);

const recordNames = new WeakMap<object, string>();

function recordOf(o: JsonObject): string {
  return recordNames.get(o) ?? 'object';
}

/** The JSON type name of a value, as used in error messages. */
export function jsonTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** Checks that `v` is a JSON object (not null, not an array); `what` names the record. */
export function asObject(v: unknown, what: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new DecodeError(what, null, `expected an object, got ${jsonTypeOf(v)}`);
  }
  recordNames.set(v, what);
  return v as JsonObject;
}

/** Checks that `v` is a JSON array; `what` names the record. */
export function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new DecodeError(what, null, `expected an array, got ${jsonTypeOf(v)}`);
  return v;
}

/** `JSON.parse` whose syntax errors are `DecodeError`s of `what`. */
export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new DecodeError(what, null, `not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** Truncates a JSON number toward zero; -0 becomes 0 so encodings stay "0". */
export function truncInt(n: number): number {
  return Math.trunc(n) + 0;
}

function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

function fail(o: JsonObject, key: string, expected: string): never {
  const v = o[key];
  throw new DecodeError(
    recordOf(o),
    key,
    v === undefined ? 'missing' : `expected ${expected}, got ${jsonTypeOf(v)}`,
  );
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(o, key, 'a string');
  return v;
}

/** Missing or null → null. */
export function optString(o: JsonObject, key: string): string | null {
  return present(o, key) ? reqString(o, key) : null;
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(o, key, 'a number');
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null {
  return present(o, key) ? reqNumber(o, key) : null;
}

/** Any JSON number, truncated toward zero (3.0 → 3, 2.9 → 2, -2.9 → -2). */
export function reqInt(o: JsonObject, key: string): number {
  return truncInt(reqNumber(o, key));
}

export function optInt(o: JsonObject, key: string): number | null {
  return present(o, key) ? reqInt(o, key) : null;
}

/** A JSON number that is already whole (3 and 3.0, not 2.9); nothing is truncated. */
export function reqWholeInt(o: JsonObject, key: string): number {
  const v = reqNumber(o, key);
  if (!Number.isInteger(v)) throw new DecodeError(recordOf(o), key, `expected an integer, got ${v}`);
  return v + 0;
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(o, key, 'a boolean');
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  return present(o, key) ? reqBool(o, key) : null;
}

export function reqArray(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) fail(o, key, 'an array');
  return v;
}

export function optArray(o: JsonObject, key: string): unknown[] | null {
  return present(o, key) ? reqArray(o, key) : null;
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(o, key, 'an object');
  return asObject(v, `${recordOf(o)}.${key}`);
}

export function optObject(o: JsonObject, key: string): JsonObject | null {
  return present(o, key) ? reqObject(o, key) : null;
}

/**
 * Decodes each element of the array under `key`; a failing element fails the record,
 * its error naming the element's index (e.g. "Favorite.audios[2]").
 */
export function reqArrayOf<T>(o: JsonObject, key: string, decode: (element: unknown) => T): T[] {
  return reqArray(o, key).map((element, i) => {
    try {
      return decode(element);
    } catch (e) {
      throw new DecodeError(recordOf(o), `${key}[${i}]`, e instanceof Error ? e.message : String(e));
    }
  });
}

/** Decodes each element of a bare array (e.g. a stored list of selected folders). */
export function arrayOf<T>(v: unknown, what: string, decode: (element: unknown) => T): T[] {
  return asArray(v, what).map((element, i) => {
    try {
      return decode(element);
    } catch (e) {
      throw new DecodeError(`${what}[${i}]`, null, e instanceof Error ? e.message : String(e));
    }
  });
}

/** An enumeration that converts from its wire name (and throws on an unknown one). */
export interface NamedEnum<T> {
  fromName(name: string): T;
}

/** A wire name of `E`; an unknown name is a `DecodeError` of this record and key. */
export function reqEnum<T>(o: JsonObject, key: string, e: NamedEnum<T>): T {
  const name = reqString(o, key);
  try {
    return e.fromName(name);
  } catch (err) {
    throw new DecodeError(recordOf(o), key, err instanceof Error ? err.message : String(err));
  }
}

/** Decodes an array of wire names of `E`; one unknown name fails the record. */
export function reqEnumArray<T>(o: JsonObject, key: string, e: NamedEnum<T>): T[] {
  return reqArray(o, key).map((name, i) => {
    if (typeof name !== 'string') {
      throw new DecodeError(recordOf(o), `${key}[${i}]`, `expected a string, got ${jsonTypeOf(name)}`);
    }
    try {
      return e.fromName(name);
    } catch (err) {
      throw new DecodeError(recordOf(o), `${key}[${i}]`, err instanceof Error ? err.message : String(err));
    }
  });
}
