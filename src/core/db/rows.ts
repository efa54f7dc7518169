import { L } from '#/app/log/L';

import type { Projection } from './query/encodeQuery';
import type { JsonObject } from './types';

export interface RawRow {
  readonly id: string;
  readonly body?: string | null;
}

/** Turns one row into the JSON object a record decoder expects. Throws on a body that is not a JSON object. */
export function projectRow(row: RawRow, projection: Projection): JsonObject {
  if (projection.kind === 'ids') return { id: row.id };
  const parsed: unknown = JSON.parse(row.body ?? 'null');
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('body is not a JSON object');
  const body = parsed as JsonObject;
  if (projection.kind === 'all') return body;
  const out: JsonObject = {};
  for (const field of projection.fields) {
    if (field.source === 'metaId') {
      out[field.key] = row.id;
      continue;
    }
    let value: unknown = body;
    for (const segment of field.path) {
      value = value !== null && typeof value === 'object' ? (value as JsonObject)[segment] : undefined;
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

  json(): JsonObject[] {
    return this.decode((json) => json as JsonObject);
  }

  decode<T>(fromJson: (json: unknown) => T): T[] {
    const out: T[] = [];
    for (const row of this.rows) {
      try {
        out.push(fromJson(projectRow(row, this.projection)));
      } catch (e) {
        L.w(`skipping unreadable document "${row.id}" of ${this.label}`, e);
      }
    }
    return out;
  }
}

/** Decodes one document body, or logs and returns null when the record rejects it. */
export function decodeOrNull<T>(body: unknown, fromJson: (json: unknown) => T, what: string): T | null {
  try {
    return fromJson(body);
  } catch (e) {
    L.w(`skipping unreadable ${what}`, e);
    return null;
  }
}
