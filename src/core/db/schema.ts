import { checkName, jsonExtract, quoteIdentifier } from './identifiers';

/**
 * Table layout. Each collection is one table named `scope.collection`:
 *
 *   id TEXT PRIMARY KEY, rev TEXT, revs TEXT (JSON array of ancestor revision ids, newest first),
 *   deleted INTEGER (0 = live; a tombstone holds its deletion time in ms, or 1 when made before
 *   times were kept; body NULL), seq INTEGER (database-wide, strictly increasing),
 *   lc_<prop> TEXT (JavaScript-lower-cased copy of a searched string property), body TEXT (JSON)
 *
 * The lower-cased copies come before the body: SQLite stores columns in order, so a scan that
 * tests a copy would otherwise walk every body's overflow pages to reach it. (A copy added to
 * an existing table by ALTER TABLE lands after the body; it works, only slower.)
 *
 * `_local` holds documents that never replicate and have no history (replication checkpoints).
 * `_tokenized` lists each collection's list properties kept in its token table (see `tokenTable`).
 * `_collections` records every collection with its lower-cased properties and its number of live
 * documents (kept by every write, so a count reads one row); `_sequence` holds the
 * last sequence number handed out, shared by every connection to the file.
 */
export const DEFAULT_SCOPE = '_default';

export interface CollectionSchema {
  readonly scope: string;
  readonly name: string;
  /** Quoted table name, safe to splice into SQL. */
  readonly table: string;
  /** Properties with a maintained lower-cased copy. */
  readonly lowered: ReadonlySet<string>;
  /** String properties holding a list (property → separator) whose items are kept in the token table. */
  readonly tokenized: ReadonlyMap<string, string>;
}

export function tableName(scope: string, name: string): string {
  return `${checkName('scope name', scope)}.${checkName('collection name', name)}`;
}

/** Checks both names; throws InvalidIdentifierError. */
export function checkedCollectionName(scope: string, name: string): void {
  tableName(scope, name);
}

export function makeSchema(
  scope: string,
  name: string,
  lowered: Iterable<string>,
  tokenized: Iterable<readonly [string, string]> = [],
): CollectionSchema {
  const checked = [...lowered].map((p) => checkName('lower-cased property', p));
  const lists = new Map<string, string>();
  for (const [p, separator] of tokenized) {
    if (typeof separator !== 'string' || separator.length === 0)
      throw new Error(`the separator of "${p}" must be a non-empty string`);
    lists.set(checkName('tokenized property', p), separator);
  }
  return {
    scope,
    name,
    table: quoteIdentifier(tableName(scope, name)),
    lowered: new Set(checked),
    tokenized: lists,
  };
}

/**
 * The items of a collection's list properties (e.g. the artist ids of "a,b"), one row per
 * item and document, written with the document: a lookup by item is an index seek instead of
 * a substring scan of every body.
 */
export function tokenTable(schema: CollectionSchema): string {
  return quoteIdentifier(`${tableName(schema.scope, schema.name)}#tokens`);
}

export function createTokenTableSql(schema: CollectionSchema): string {
  const raw = tableName(schema.scope, schema.name);
  return `
CREATE TABLE IF NOT EXISTS ${tokenTable(schema)} (
  prop TEXT NOT NULL, token TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (prop, token, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`${raw}#tokens#id`)} ON ${tokenTable(schema)} (id);
`;
}

export function lowerColumn(property: string): string {
  return quoteIdentifier(`lc_${checkName('lower-cased property', property)}`);
}

export const BOOTSTRAP_SQL = `
CREATE TABLE IF NOT EXISTS _collections (
  scope TEXT NOT NULL, name TEXT NOT NULL, lowered TEXT NOT NULL, live INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, name)
);
CREATE TABLE IF NOT EXISTS _tokenized (
  scope TEXT NOT NULL, name TEXT NOT NULL, prop TEXT NOT NULL, separator TEXT NOT NULL,
  PRIMARY KEY (scope, name, prop)
);
CREATE TABLE IF NOT EXISTS _sequence (value INTEGER NOT NULL);
INSERT INTO _sequence (value) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM _sequence);
CREATE TABLE IF NOT EXISTS _local (id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);
`;

export function createTableSql(schema: CollectionSchema): string {
  const raw = tableName(schema.scope, schema.name);
  const lowered = [...schema.lowered].map((p) => `${lowerColumn(p)} TEXT, `).join('');
  return `
CREATE TABLE IF NOT EXISTS ${schema.table} (
  id TEXT PRIMARY KEY NOT NULL, rev TEXT NOT NULL, revs TEXT NOT NULL,
  deleted INTEGER NOT NULL, seq INTEGER NOT NULL, ${lowered}body TEXT
);
CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`${raw}#seq`)} ON ${schema.table} (seq);
`;
}

/**
 * A search index: a lower-cased copy with the properties its searches sort by. A substring
 * search reads no index for seeking, but scanning this narrow index instead of the table
 * (whose rows hold whole bodies) finds the matches and their sort keys without opening a body.
 */
export function searchIndexName(schema: CollectionSchema, property: string): string {
  return quoteIdentifier(
    `${tableName(schema.scope, schema.name)}#search:${checkName('lower-cased property', property)}`,
  );
}

export function createSearchIndexSql(
  schema: CollectionSchema,
  property: string,
  orderedBy: readonly string[],
): string {
  if (!schema.lowered.has(property))
    throw new Error(`a search index needs "${property}" among the lower-cased properties of ${schema.table}`);
  const columns = [lowerColumn(property), ...orderedBy.map(jsonExtract)].join(', ');
  return `CREATE INDEX IF NOT EXISTS ${searchIndexName(schema, property)} ON ${schema.table} (${columns})`;
}

/** Value indexes are named `scope.collection:index` in SQLite because index names are database-wide. */
export function valueIndexName(schema: CollectionSchema, indexName: string): string {
  return `${tableName(schema.scope, schema.name)}:${checkName('index name', indexName)}`;
}

export interface ValueIndexOptions {
  /**
   * Make the index cover a query over live documents that reads only these properties and the
   * id, so such a query never reads a body: the properties in their order, then the tombstone
   * flag and the id. The flag is never first: an index leading with it would match every
   * query's `deleted = 0`, and the planner would take it over the index that orders the query.
   */
  readonly covering?: boolean;
}

export function createValueIndexSql(
  schema: CollectionSchema,
  indexName: string,
  properties: readonly string[],
  options: ValueIndexOptions = {},
): string {
  if (properties.length === 0) throw new Error(`index "${indexName}" needs at least one property`);
  const values = properties.map(jsonExtract);
  const columns = (options.covering ? [...values, 'deleted', 'id'] : values).join(', ');
  return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(valueIndexName(schema, indexName))} ON ${schema.table} (${columns})`;
}
