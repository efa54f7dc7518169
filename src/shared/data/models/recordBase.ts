/**
 * The constructor and `toJson` behind every record class (see `record.ts`), made from the
 * record's field table.
 *
 * Where the runtime compiles code (`new Function`: Hermes, Node and browsers without a
 * Content-Security-Policy forbidding it) they are compiled once per record into straight-line
 * code, as a hand-written record would be: one named store per field and one object literal
 * for the JSON. A loop over the table does the same work several times slower, since every
 * property access in it sees every key; it is used only where code cannot be compiled.
 */
import type { JsonObject } from './json';

/** One field of a record, in JSON key order. */
export interface Slot {
  /** The field's name on the record. */
  readonly name: string;
  /** Its JSON key. */
  readonly key: string;
  /** Reads the field from the decoded object; throws a `DecodeError`. */
  readonly read: (o: JsonObject, key: string) => unknown;
  /** Its JSON form, or null to write the value as it is. */
  readonly write: ((value: never) => unknown) | null;
  /** Whether the constructor keeps a copy of the given list. */
  readonly copied: boolean;
}

/** Passed instead of the fields when a record is decoded: `new Base(decoding, jsonObject)`. */
export const decoding: unique symbol = Symbol('decoding');

export type RecordBase = new (
  fields: JsonObject | typeof decoding,
  json?: JsonObject,
) => {
  toJson(): JsonObject;
};

function compiles(): boolean {
  try {
    return new Function('return true')() === true;
  } catch {
    return false;
  }
}

/** The base for `slots`: compiled where the runtime allows it. */
export const recordBase: (slots: readonly Slot[]) => RecordBase = compiles()
  ? compiledRecordBase
  : interpretedRecordBase;

function defineToJson(base: RecordBase, toJson: (this: JsonObject) => JsonObject): RecordBase {
  // Not enumerable, as a class method would be, so `for…in` over a record sees fields only.
  Object.defineProperty(base.prototype, 'toJson', { value: toJson, writable: true, configurable: true });
  return base;
}

export function compiledRecordBase(slots: readonly Slot[]): RecordBase {
  // Readers and writers are passed in, never written into the code; names and keys appear
  // only as JSON string literals.
  const q = JSON.stringify;
  const fromJson = slots.map((s, i) => `r[${q(s.name)}] = read${i}(o, ${q(s.key)});`);
  const fromFields = slots.map(
    (s) => `this[${q(s.name)}] = ${s.copied ? `[...f[${q(s.name)}]]` : `f[${q(s.name)}]`};`,
  );
  const toJson = slots.map(
    (s, i) => `${q(s.key)}: ${s.write === null ? `this[${q(s.name)}]` : `write${i}(this[${q(s.name)}])`}`,
  );
  const params = slots.flatMap((_, i) => [`read${i}`, `write${i}`]);
  const args = slots.flatMap((s) => [s.read, s.write]);
  // Decoding stores from a function of its own: the constructor stays small enough to be
  // inlined where records are made from fields (`copy()`).
  const make = new Function(
    'decoding',
    ...params,
    `'use strict';
    function decodeInto(r, o) {
      ${fromJson.join('\n')}
    }
    function RecordBase(f, o) {
      if (f === decoding) {
        decodeInto(this, o);
        return;
      }
      ${fromFields.join('\n')}
    }
    return [RecordBase, function toJson() { return { ${toJson.join(',\n')} }; }];`,
  ) as (...args: unknown[]) => [RecordBase, (this: JsonObject) => JsonObject];
  const [base, encode] = make(decoding, ...args);
  return defineToJson(base, encode);
}

export function interpretedRecordBase(slots: readonly Slot[]): RecordBase {
  const count = slots.length;
  // Every JSON object starts as a copy of this one, so all share one shape and key order.
  const shape: JsonObject = Object.fromEntries(slots.map((s) => [s.key, null]));

  function RecordBase(this: JsonObject, f: JsonObject | typeof decoding, o?: JsonObject): void {
    if (f === decoding) {
      for (let i = 0; i < count; i++) {
        const s = slots[i];
        this[s.name] = s.read(o as JsonObject, s.key);
      }
    } else {
      for (let i = 0; i < count; i++) {
        const s = slots[i];
        const v = f[s.name];
        this[s.name] = s.copied ? (v as unknown[]).slice() : v;
      }
    }
  }

  return defineToJson(RecordBase as unknown as RecordBase, function toJson(this: JsonObject): JsonObject {
    const out = { ...shape };
    for (let i = 0; i < count; i++) {
      const s = slots[i];
      const v = this[s.name];
      out[s.key] = s.write === null ? v : (s.write as (value: unknown) => unknown)(v);
    }
    return out;
  });
}
