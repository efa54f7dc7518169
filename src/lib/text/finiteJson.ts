/**
 * The path of the first number JSON cannot hold (NaN, ±Infinity), or null. JSON.stringify
 * writes such a number as null: the write would report success and the record would no
 * longer decode.
 */
export function nonFinitePath(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nonFinitePath(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  for (const key in value) {
    const found = nonFinitePath((value as Record<string, unknown>)[key], path ? `${path}.${key}` : key);
    if (found) return found;
  }
  return null;
}

/** JSON text of a record, refusing (TypeError naming the field) a number JSON cannot hold. */
export function finiteJson(what: string, value: unknown): string {
  const bad = nonFinitePath(value);
  if (bad !== null) throw new TypeError(`${what} has a number JSON cannot store at "${bad}"`);
  return JSON.stringify(value);
}
