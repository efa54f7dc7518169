/**
 * Records declared once. A record is a table of fields in JSON key order; `record` builds from
 * it a class with those fields, a constructor taking them as one object, the frozen `keys`, a
 * strict `fromJson` and a `toJson` writing the keys in table order:
 *
 *     export class Account extends record('Account', {
 *       accountId: field.string,
 *       uuid: field.string,
 *       username: field.string,
 *     }) {}
 *     export type AccountJson = JsonOf<typeof Account>;
 *
 * `fromJson` read from the class makes instances of the class. The class may add methods,
 * getters and a constructor of its own (`ToScrapeAudioInfo` takes positional arguments), but
 * no instance fields: `fromJson` fills an instance through the record's constructor alone.
 * A class that adds members restates `fromJson` so that its type names the class (TypeScript
 * cannot name a subclass from its base), without repeating any field:
 *
 *     static override readonly fromJson = decoderOf(Audio);
 *
 * Extend a record class once; a subclass of that subclass would read as its parent.
 *
 * Reading is strict as the readers in `json.ts` are: a missing required key, a value of the
 * wrong JSON type or an unknown enumeration name is a `DecodeError` naming the record and the
 * key. Keys not in the table are ignored. Fields are decoded in table order, so of several
 * faults the first in key order is reported.
 */
import {
  asObject,
  optInt,
  optObject,
  optString,
  reqArrayOf,
  reqBool,
  reqEnum,
  reqEnumArray,
  reqInt,
  reqObject,
  reqString,
  reqWholeInt,
  type JsonObject,
  type NamedEnum,
} from './json';
import { decoding, recordBase, type RecordBase, type Slot } from './recordBase';

/** How one field is read from a JSON object and written back. */
export interface Field<V, J = V> {
  /** The value under `key`; a wrong one is a `DecodeError` naming the record and the key. */
  readonly read: (o: JsonObject, key: string) => V;
  /** The JSON form of a value; null when the value is written as it is. */
  readonly write: ((value: V) => J) | null;
  /** Whether the constructor keeps a copy of the given list, so no record shares one with its caller. */
  readonly copied: boolean;
  /** The JSON key, when it is not the field's name. */
  readonly jsonKey?: string;
}

/** Any field kind: what a table holds. */
interface AnyField {
  readonly read: (o: JsonObject, key: string) => unknown;
  readonly write: ((value: never) => unknown) | null;
  readonly copied: boolean;
  readonly jsonKey?: string;
}

/** A record's fields, in JSON key order. */
export type Table = Readonly<Record<string, AnyField>>;

/** Something with a strict reader, as every record class is. */
export interface Decodes<V> {
  fromJson(json: unknown): V;
}

/** Something with a JSON form, as every record is. */
export interface Encodes<J> {
  toJson(): J;
}

type ValueOf<F> = F extends Field<infer V, unknown> ? V : never;
type JsonValueOf<F> = F extends { readonly write: ((value: never) => infer J) | null } ? J : never;
type JsonKeyOf<F, K> = F extends { readonly jsonKey: infer N extends string } ? N : K;

/** The fields of a record of table `T`, all writable: records are changed in place. */
export type FieldsOfTable<T extends Table> = { -readonly [K in keyof T]: ValueOf<T[K]> };

/** The JSON object a record of table `T` writes; every key is present, absent values are null. */
export type JsonOfTable<T extends Table> = {
  -readonly [K in keyof T as JsonKeyOf<T[K], K>]: JsonValueOf<T[K]>;
};

export type RecordOf<T extends Table> = FieldsOfTable<T> & Encodes<JsonOfTable<T>>;

/** A record class that is only ever written, never read back from JSON. */
export interface WrittenRecordClass<T extends Table> {
  new (fields: FieldsOfTable<T>): RecordOf<T>;
  /** The JSON keys in the order `toJson` writes them. */
  readonly keys: readonly string[];
}

export interface RecordClass<T extends Table> extends WrittenRecordClass<T> {
  /** Decodes a JSON value strictly; usable detached (`list.map(Audio.fromJson)`). */
  readonly fromJson: (json: unknown) => RecordOf<T>;
}

/** The object a record class's constructor takes, e.g. `FieldsOf<typeof Audio>`. */
export type FieldsOf<C extends abstract new (fields: never) => unknown> = ConstructorParameters<C>[0];

/** The JSON object a record class writes, e.g. `JsonOf<typeof Audio>`. */
export type JsonOf<C extends abstract new (...args: never) => Encodes<unknown>> = ReturnType<
  InstanceType<C>['toJson']
>;

function plain<V>(read: (o: JsonObject, key: string) => V): Field<V> {
  return Object.freeze({ read, write: null, copied: false });
}

function nameOf(member: { readonly name: string }): string {
  return member.name;
}

function namesOf(members: readonly { readonly name: string }[]): string[] {
  return members.map(nameOf);
}

function jsonOf<J>(r: Encodes<J>): J {
  return r.toJson();
}

function jsonsOf<J>(rs: readonly Encodes<J>[]): J[] {
  return rs.map(jsonOf);
}

/** The field kinds. Every integer kind says how a fraction is treated. */
export const field = Object.freeze({
  string: plain(reqString),
  /** Missing or null reads as null. */
  optString: plain(optString),
  bool: plain(reqBool),
  /** Any JSON number, truncated toward zero (2.9 → 2, -2.9 → -2); for numbers others write. */
  truncInt: plain(reqInt),
  /** Like `truncInt`; missing or null reads as null. */
  optTruncInt: plain(optInt),
  /** A JSON number that must already be whole: 2.5 is refused, not truncated. */
  wholeInt: plain(reqWholeInt),

  /** A member of a named enumeration, written as its wire name. */
  enum<E extends { readonly name: string }>(e: NamedEnum<E>): Field<E, string> {
    return Object.freeze({
      read: (o: JsonObject, key: string) => reqEnum(o, key, e),
      write: nameOf,
      copied: false,
    });
  },

  /** A list of members of a named enumeration, written as their wire names. */
  enumList<E extends { readonly name: string }>(e: NamedEnum<E>): Field<E[], string[]> {
    return Object.freeze({
      read: (o: JsonObject, key: string) => reqEnumArray(o, key, e),
      write: namesOf,
      copied: true,
    });
  },

  /** A nested record; its errors are its own ("Auth.token: missing"). */
  record<V extends Encodes<unknown>>(r: Decodes<V>): Field<V, ReturnType<V['toJson']>> {
    return Object.freeze({
      read: (o: JsonObject, key: string) => r.fromJson(reqObject(o, key)),
      write: jsonOf as (v: V) => ReturnType<V['toJson']>,
      copied: false,
    });
  },

  /** A nested record that may be missing or null (null then). */
  optRecord<V extends Encodes<unknown>>(r: Decodes<V>): Field<V | null, ReturnType<V['toJson']> | null> {
    return Object.freeze({
      read: (o: JsonObject, key: string) => {
        const v = optObject(o, key);
        return v === null ? null : r.fromJson(v);
      },
      write: (v: V | null) => (v === null ? null : (v.toJson() as ReturnType<V['toJson']>)),
      copied: false,
    });
  },

  /** A list of records; a failing element names its index ("Favorite.audios[2]: …"). */
  recordList<V extends Encodes<unknown>>(r: Decodes<V>): Field<V[], ReturnType<V['toJson']>[]> {
    return Object.freeze({
      read: (o: JsonObject, key: string) => reqArrayOf(o, key, r.fromJson),
      write: jsonsOf as (v: V[]) => ReturnType<V['toJson']>[],
      copied: true,
    });
  },

  /** `kind` stored under another JSON key than the field's name. */
  under<K extends string, V, J>(jsonKey: K, kind: Field<V, J>): Field<V, J> & { readonly jsonKey: K } {
    return Object.freeze({ ...kind, jsonKey });
  },
});

/** Each base class `record` made, with the record name its errors carry. */
const recordNames = new WeakMap<object, string>();

function slotsOf(table: Table): Slot[] {
  return Object.keys(table).map((name) => {
    const f = table[name];
    const key = f.jsonKey ?? name;
    // Integer-like keys would be written before the others, and "__proto__" not at all.
    if (/^(0|[1-9][0-9]*)$/.test(key) || key === '__proto__' || name === '__proto__') {
      throw new TypeError(`a record cannot hold the key "${key}"`);
    }
    return Object.freeze({ name, key, read: f.read, write: f.write, copied: f.copied });
  });
}

function build(name: string, table: Table): RecordBase {
  const slots = Object.freeze(slotsOf(table));
  const base = recordBase(slots);
  Object.defineProperty(base, 'name', { value: name });
  Object.defineProperty(base, 'keys', { value: Object.freeze(slots.map((s) => s.key)) });
  recordNames.set(base, name);
  return base;
}

/**
 * The strict reader of `cls`, a class built by `record` or one extending it: it checks that the
 * value is an object, reads every field in table order and makes an instance of `cls` (without
 * running a constructor `cls` declares itself).
 */
export function decoderOf<C extends abstract new (...args: never) => unknown>(
  cls: C,
): (json: unknown) => InstanceType<C> {
  let base: unknown = cls;
  while (typeof base === 'function' && !recordNames.has(base)) base = Object.getPrototypeOf(base);
  const name = typeof base === 'function' ? recordNames.get(base) : undefined;
  if (name === undefined) throw new TypeError(`${cls.name} is not a record class`);
  const make = base as RecordBase;
  return (json) => Reflect.construct(make, [decoding, asObject(json, name)], cls) as InstanceType<C>;
}

/** A record class whose instances are only written as JSON, never read back (`AppConfig`). */
export function writtenRecord<T extends Table>(name: string, table: T): WrittenRecordClass<T> {
  return build(name, table) as unknown as WrittenRecordClass<T>;
}

/** A record class named `name` (the record its `DecodeError`s name) with the fields of `table`. */
export function record<T extends Table>(name: string, table: T): RecordClass<T> {
  const base = build(name, table);
  const own = decoderOf(base);
  // `fromJson` read from a subclass makes instances of that subclass. The first read stores
  // the subclass's reader on it, so later reads are plain property reads.
  Object.defineProperty(base, 'fromJson', {
    configurable: true,
    get(this: abstract new (...args: never) => unknown) {
      if (this === base) return own;
      const reader = decoderOf(this);
      Object.defineProperty(this, 'fromJson', { value: reader, writable: true, configurable: true });
      return reader;
    },
  });
  return base as unknown as RecordClass<T>;
}
