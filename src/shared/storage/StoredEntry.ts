import type { SqlValue } from '#/platform/SqlDriver';

import type { AdapterRegistry } from './AdapterRegistry';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';

/** A value as kept in a box row: a kind tag, the adapter's type id for adapter values, the payload. */
export interface StoredEntry {
  kind: EntryKind;
  typeId: number | null;
  value: SqlValue;
}

/** s string, i integer, b boolean, n null, a adapter bytes. */
export type EntryKind = 's' | 'i' | 'b' | 'n' | 'a';

/** Turns a value into its row form; throws for values the store cannot hold. */
export function encodeEntry(value: unknown, adapters: AdapterRegistry): StoredEntry {
  if (value === null) return { kind: 'n', typeId: null, value: null };
  if (typeof value === 'string') return { kind: 's', typeId: null, value };
  if (typeof value === 'boolean') return { kind: 'b', typeId: null, value: value ? 1 : 0 };
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new TypeError(`only safe integers can be stored, got ${value}`);
    return { kind: 'i', typeId: null, value };
  }
  const adapter = adapters.forValue(value);
  if (!adapter) throw new TypeError(`no value adapter is registered for ${describe(value)}`);
  const writer = new BinaryWriter();
  adapter.write(writer, value);
  return { kind: 'a', typeId: adapter.typeId, value: writer.toBytes() };
}

/** Turns a row back into its value; throws when the row cannot be read. */
export function decodeEntry(entry: StoredEntry, adapters: AdapterRegistry): unknown {
  const { kind, typeId, value } = entry;
  switch (kind) {
    case 'n':
      return null;
    case 's':
      if (typeof value === 'string') return value;
      break;
    case 'i':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'b':
      if (value === 0 || value === 1) return value === 1;
      break;
    case 'a': {
      if (!(value instanceof Uint8Array)) break;
      const adapter = typeId === null ? undefined : adapters.byTypeId(typeId);
      if (!adapter) throw new Error(`no value adapter is registered for type id ${typeId}`);
      return adapter.read(new BinaryReader(value));
    }
  }
  throw new Error(`stored value of kind "${String(kind)}" has an unexpected payload`);
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
