import { comparableText } from '#/lib/text/wellFormedText';
import type { SqlValue } from '#/platform/SqlDriver';

import { checkPropertyPath, jsonExtract } from '../identifiers';
import { lowerColumn, searchIndexName, tokenTable, type CollectionSchema } from '../schema';

import type { Condition, Operand, Ordering, QuerySpec, SelectItem } from './expressions';

/** How a raw row becomes a result: the whole body, selected keys, or only the id. */
export type Projection =
  | { readonly kind: 'all' }
  | { readonly kind: 'ids' }
  | { readonly kind: 'fields'; readonly fields: readonly ProjectedField[] }
  /** Fields picked in SQL: `keys[i]` is column `c<i>` of the row (the id: the row's `id`). */
  | { readonly kind: 'columns'; readonly keys: readonly (string | null)[] };

export type ProjectedField =
  | { readonly key: string; readonly source: 'metaId' }
  | { readonly key: string; readonly source: 'path'; readonly path: readonly string[] };

export interface EncodedQuery {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly projection: Projection;
}

class Encoder {
  readonly params: SqlValue[] = [];

  constructor(private readonly schema: CollectionSchema) {}

  bind(value: SqlValue): string {
    this.params.push(value);
    return '?';
  }

  operand(op: Operand): string {
    switch (op.kind) {
      case 'property':
        return jsonExtract(op.path);
      case 'metaId':
        return 'id';
      case 'metaSequence':
        return 'seq';
      case 'value':
        if (typeof op.value === 'boolean') return this.bind(op.value ? 1 : 0);
        if (typeof op.value === 'number' && !Number.isFinite(op.value))
          throw new Error('query values must be finite numbers');
        return this.bind(op.value);
      case 'lower': {
        const path = checkPropertyPath(op.of.path);
        if (!this.schema.lowered.has(path)) {
          throw new Error(
            `lower(${path}) needs "${path}" among the lower-cased properties of ${this.schema.table}`,
          );
        }
        return lowerColumn(path);
      }
    }
  }

  condition(c: Condition): string {
    switch (c.kind) {
      case 'compare':
        return `${this.operand(c.left)} ${c.op} ${this.operand(c.right)}`;
      case 'like':
        // GLOB is LIKE's case-sensitive twin; the pattern is translated, never spliced.
        return `${this.operand(c.left)} GLOB ${this.bind(likeToGlob(c.pattern, c.escape))}`;
      case 'after': {
        const op = c.direction === 'desc' ? '<' : '>';
        const key = jsonExtract(c.property.path);
        // The plain bound lets SQLite seek the key's index; the row value alone only filters a scan of it.
        return `${key} ${op}= ${this.bind(c.value as SqlValue)} AND (${key}, rowid) ${op} (${this.bind(c.value as SqlValue)}, ${this.bind(c.position)})`;
      }
      case 'token': {
        const path = checkPropertyPath(c.property.path);
        if (!this.schema.tokenized.has(path))
          throw new Error(
            `hasToken(${path}) needs "${path}" among the tokenized properties of ${this.schema.table}`,
          );
        return `id IN (SELECT id FROM ${tokenTable(this.schema)} WHERE prop = ${this.bind(path)} AND token = ${this.bind(c.token)})`;
      }
      case 'and':
      case 'or': {
        if (c.conditions.length === 0) return c.kind === 'and' ? '1' : '0';
        return `(${c.conditions.map((x) => this.condition(x)).join(c.kind === 'and' ? ' AND ' : ' OR ')})`;
      }
    }
  }

  ordering(o: Ordering): string {
    const expr = o.expr.kind === 'metaStored' ? 'rowid' : this.operand(o.expr);
    return `${expr} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`;
  }
}

/**
 * Translates a LIKE pattern (`%`, `_`, optional escape character) to a GLOB pattern, quoting
 * GLOB's own metacharacters so that they match literally.
 */
export function likeToGlob(pattern: string, escape?: string): string {
  if (escape !== undefined && [...escape].length !== 1)
    throw new Error('the LIKE escape must be one character');
  let out = '';
  let escaped = false;
  // As the stored copies hold it: NUL would end SQLite's pattern (matching everything before it).
  for (const ch of comparableText(pattern)) {
    if (escaped) {
      out += literalGlob(ch);
      escaped = false;
    } else if (ch === escape) escaped = true;
    else if (ch === '%') out += '*';
    else if (ch === '_') out += '?';
    else out += literalGlob(ch);
  }
  if (escaped) throw new Error('a LIKE pattern must not end with its escape character');
  return out;
}

function literalGlob(ch: string): string {
  return ch === '*' || ch === '?' || ch === '[' ? `[${ch}]` : ch;
}

function projectionOf(select: readonly SelectItem[]): Projection {
  if (select.length === 0) throw new Error('a query must select something');
  if (select.some((s) => s.kind === 'all')) {
    if (select.length > 1) throw new Error('all() cannot be combined with other selections');
    return { kind: 'all' };
  }
  if (select.length === 1 && select[0].kind === 'metaId') return { kind: 'ids' };
  const fields: ProjectedField[] = select.map((s) =>
    s.kind === 'metaId'
      ? { key: 'id', source: 'metaId' as const }
      : (() => {
          const path = checkPropertyPath((s as { path: string }).path).split('.');
          return { key: path[path.length - 1], source: 'path' as const, path };
        })(),
  );
  return { kind: 'fields', fields };
}

function checkCount(what: string, n: number | undefined): void {
  if (n !== undefined && (!Number.isInteger(n) || n < 0))
    throw new Error(`${what} must be a non-negative integer, got ${n}`);
}

/**
 * Compiles a query over one collection. Tombstones are always excluded. Only the id and the
 * body are read; selected keys are picked out of the body in JavaScript, which parses each
 * body once instead of running one json_extract per key.
 */
export function encodeQuery(
  spec: QuerySpec,
  schema: CollectionSchema,
  searchIndexes?: SearchIndexes,
): EncodedQuery {
  return withPaging(encodeBase(spec, schema, searchIndexes), spec.limit, spec.offset);
}

/** A collection's search indexes: lower-cased property → the properties the index sorts by. */
export type SearchIndexes = ReadonlyMap<string, readonly string[]>;

/**
 * A substring search on a lower-cased property with a search index, sorted by properties that
 * index holds: it scans the narrow index for the matching rows and their sort keys, then reads
 * only the matching documents, in order. Ties keep the order a table scan gives (storage order).
 */
function encodeIndexedSearch(
  spec: QuerySpec,
  schema: CollectionSchema,
  searchIndexes: SearchIndexes | undefined,
  enc: Encoder,
  columns: string,
): string | null {
  const c = spec.where;
  if (!searchIndexes || !c || c.kind !== 'like' || c.left.kind !== 'lower' || !c.pattern.startsWith('%'))
    return null;
  const sortable = searchIndexes.get(c.left.of.path);
  if (!sortable) return null;
  const keys: string[] = [];
  for (const o of spec.orderBy) {
    if (o.expr.kind !== 'property' || !sortable.includes(o.expr.path)) return null;
    keys.push(`${jsonExtract(o.expr.path)} AS k${keys.length}`);
  }
  const matches = `SELECT rowid AS r${keys.map((k) => `, ${k}`).join('')} FROM ${schema.table} INDEXED BY ${searchIndexName(
    schema,
    c.left.of.path,
  )} WHERE ${enc.condition(c)}`;
  const order = [...spec.orderBy.map((o, i) => `m.k${i} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`), 'm.r'];
  const picked = columns
    .split(', ')
    .map((col) => `t.${col}`)
    .join(', ');
  return `SELECT ${picked} FROM (${matches}) m JOIN ${schema.table} t ON t.rowid = m.r WHERE t.deleted = 0 ORDER BY ${order.join(', ')}`;
}

/**
 * A substring match (a LIKE pattern that starts with `%`) can use no index, so the query reads
 * every row anyway. Left to itself SQLite then often walks an ordering index instead, paying a
 * random row lookup per document; reading the table in order and sorting the matches is several
 * times faster on a large library. The hint changes the plan only, never the result.
 */
function needsScan(c: Condition): boolean {
  switch (c.kind) {
    case 'like':
      return c.pattern.startsWith('%');
    case 'and':
    case 'or':
      return c.conditions.some(needsScan);
    default:
      return false;
  }
}

/** Everything but limit and offset, which `withPaging` appends. */
export function encodeBase(
  spec: QuerySpec,
  schema: CollectionSchema,
  searchIndexes?: SearchIndexes,
): EncodedQuery {
  const enc = new Encoder(schema);
  let projection = projectionOf(spec.select);
  let columns = projection.kind === 'ids' ? 'id' : 'id, body';
  if (spec.withPosition) columns += ', rowid AS position';
  if (spec.pickInSql) {
    if (projection.kind !== 'fields') throw new Error('pickInSql() needs a selection of properties');
    const keys = projection.fields.map((f) => (f.source === 'metaId' ? null : f.key));
    columns = [
      'id',
      ...(spec.withPosition ? ['rowid AS position'] : []),
      ...projection.fields.flatMap((f, i) =>
        f.source === 'metaId' ? [] : [`${jsonExtract(f.path.join('.'))} AS c${i}`],
      ),
    ].join(', ');
    projection = { kind: 'columns', keys };
  }
  if (!spec.pickInSql) {
    const searched = encodeIndexedSearch(spec, schema, searchIndexes, enc, columns);
    if (searched) return { sql: searched, params: enc.params, projection };
  }
  const from = spec.where && needsScan(spec.where) ? `${schema.table} NOT INDEXED` : schema.table;
  let sql = `SELECT ${columns} FROM ${from} WHERE deleted = 0`;
  if (spec.where) sql += ` AND ${enc.condition(spec.where)}`;
  if (spec.orderBy.length > 0) sql += ` ORDER BY ${spec.orderBy.map((o) => enc.ordering(o)).join(', ')}`;
  return { sql, params: enc.params, projection };
}

/** Paged SQL per base query and limit, so that each string object is built once and the driver's statement cache stays hot. */
const pagedSql = new WeakMap<EncodedQuery, Map<number, { limit: string; limitOffset: string }>>();

/**
 * Appends limit and offset. The limit is written into the SQL as an integer literal (it is
 * checked to be a non-negative integer first, so nothing outside can reach the text): SQLite
 * plans a literal LIMIT measurably better than a bound one, and repositories page with a fixed
 * size, so only a handful of distinct strings exist. The offset stays a bound value.
 */
export function withPaging(
  base: EncodedQuery,
  limit: number | undefined,
  offset: number | undefined,
): EncodedQuery {
  checkCount('limit', limit);
  checkCount('offset', offset);
  if (limit === undefined && offset === undefined) return base;
  const n = limit ?? -1;
  let byLimit = pagedSql.get(base);
  if (!byLimit) pagedSql.set(base, (byLimit = new Map()));
  let sql = byLimit.get(n);
  if (!sql)
    byLimit.set(
      n,
      (sql = { limit: `${base.sql} LIMIT ${n}`, limitOffset: `${base.sql} LIMIT ${n} OFFSET ?` }),
    );
  if (offset === undefined) return { sql: sql.limit, params: base.params, projection: base.projection };
  return { sql: sql.limitOffset, params: [...base.params, offset], projection: base.projection };
}
