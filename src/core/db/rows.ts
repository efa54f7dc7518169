import { L } from '#/lib/log/L';

import type { Projection } from './query/encodeQuery';
import type { JsonObject } from './types';

export interface RawRow {
  readonly id: string;
  readonly body?: string | null;
  /** The storage position, when the query asked for it. */
  readonly position?: number;
  /** Fields picked in SQL (`c0`, `c1`, …). */
  readonly [column: string]: unknown;
}

function parseBody(row: RawRow): JsonObject {
  const parsed: unknown = JSON.parse(row.body ?? 'null');
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('body is not a JSON object');
  return parsed as JsonObject;
}

/** Turns one row into the JSON object a record decoder expects. Throws on a body that is not a JSON object. */
export function projectRow(row: RawRow, projection: Projection): JsonObject {
  if (projection.kind === 'ids') return { id: row.id };
  if (projection.kind === 'columns') {
    const out: JsonObject = {};
    const keys = projection.keys;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (key === null) {
        out.id = row.id;
        continue;
      }
      const value = row[`c${i}`];
      if (value !== null && value !== undefined) out[key] = value;
    }
    return out;
  }
  const body = parseBody(row);
  if (projection.kind === 'all') return body;
  const out: JsonObject = {};
  const fields = projection.fields;
  // Plain indexed loops: this runs for every row of every list.
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (field.source === 'metaId') {
      out[field.key] = row.id;
      continue;
    }
    const path = field.path;
    let value: unknown = body[path[0]];
    for (let j = 1; j < path.length && value !== undefined; j++) {
      value = value !== null && typeof value === 'object' ? (value as JsonObject)[path[j]] : undefined;
    }
    // A missing property is left out, not set to null, so decoders see the same shape as the document.
    if (value !== undefined) out[field.key] = value;
  }
  return out;
}

/**
 * The result of a query. One unreadable document must not hide the rest of a list, so the
 * mapping helpers skip rows that are not valid JSON or that the decoder rejects, and log them.
 */
export class QueryResult {
  constructor(
    readonly rows: readonly RawRow[],
    readonly projection: Projection,
    private readonly label: string,
  ) {}

  get length(): number {
    return this.rows.length;
  }

  ids(): string[] {
    return this.rows.map((r) => r.id);
  }

  /**
   * Decodes every row, skipping (and logging) rows that are not valid JSON or that the decoder
   * rejects. For a selection of top-level keys the decoder gets the parsed body with the meta
   * id as "id" instead of a freshly built row object: record decoders read only their own
   * keys and ignore the rest, so the result is the same and a list pays for no extra copy.
   * `json()` gives the exact rows.
   */
  decode<T>(fromJson: (json: unknown) => T): T[] {
    const out: T[] = [];
    const direct =
      this.projection.kind === 'fields' &&
      this.projection.fields.every((f) => f.source === 'metaId' || f.path.length === 1);
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      try {
        out.push(fromJson(direct ? bodyWithId(row) : projectRow(row, this.projection)));
      } catch (e) {
        L.w(`skipping unreadable document "${row.id}" of ${this.label}`, e);
      }
    }
    return out;
  }

  json(): JsonObject[] {
    const out: JsonObject[] = [];
    for (const row of this.rows) {
      try {
        out.push(projectRow(row, this.projection));
      } catch (e) {
        L.w(`skipping unreadable document "${row.id}" of ${this.label}`, e);
      }
    }
    return out;
  }
}

function bodyWithId(row: RawRow): JsonObject {
  const body = parseBody(row);
  body.id = row.id;
  return body;
}
