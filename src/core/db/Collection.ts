import { L } from '#/lib/log/L';
import type { SqlConnection, SqlStatements } from '#/platform/SqlDriver';

import {
  readLive,
  type DocumentChange,
  type DocumentWriter,
  type WritableCollection,
} from './DocumentWriter';
import { encodeQuery, type EncodedQuery } from './query/encodeQuery';
import type { CollectionRef, QuerySpec } from './query/expressions';
import { QueryResult, type RawRow } from './rows';
import {
  createSearchIndexSql,
  createValueIndexSql,
  searchIndexName,
  valueIndexName,
  type CollectionSchema,
  type ValueIndexOptions,
} from './schema';
import { CollectionStatements } from './statements';
import {
  CommittedChange,
  type ChangeListener,
  type CollectionChange,
  type Document,
  type ListenerToken,
  type StoredRevision,
} from './types';

/** What a collection needs from its database. */
export interface CollectionHost {
  readonly name: string;
  connection(): SqlConnection;
  inBatch<T>(work: (writer: DocumentWriter) => Promise<T>): Promise<T>;
  /** Runs schema work in the write queue. */
  serialized<T>(work: (conn: SqlConnection) => Promise<T>): Promise<T>;
  /** Whether an index of this name exists, so declaring it again can be skipped. */
  hasIndex(name: string): boolean;
  indexCreated(name: string): void;
}

interface RevisionRow {
  id: string;
  rev: string;
  revs: string;
  deleted: number;
  seq: number;
  body: string | null;
}

const toStored = (r: RevisionRow): StoredRevision => ({
  id: r.id,
  revisionId: r.rev,
  history: JSON.parse(r.revs) as string[],
  deleted: r.deleted !== 0,
  sequence: r.seq,
  body: r.body,
});

/**
 * A handle on one collection of an open database. Single writes go through the database's
 * write queue as one-write batches; reads run directly on the connection.
 */
export class Collection implements WritableCollection {
  readonly statements: CollectionStatements;
  readonly key: string;
  /** Search indexes created through this handle: lower-cased property → the properties it sorts by. */
  readonly searchIndexes = new Map<string, readonly string[]>();
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    private readonly host: CollectionHost,
    readonly schema: CollectionSchema,
  ) {
    this.statements = new CollectionStatements(schema);
    this.key = `${schema.scope}.${schema.name}`;
  }

  get name(): string {
    return this.schema.name;
  }

  /** The database this collection belongs to (for batches spanning several collections). */
  get database(): CollectionHost {
    return this.host;
  }

  get scope(): string {
    return this.schema.scope;
  }

  get ref(): CollectionRef {
    return { scope: this.schema.scope, name: this.schema.name };
  }

  /** The live document, or null when absent or deleted. */
  async getDocument(id: string): Promise<Document | null> {
    return readLive(this.host.connection(), this.statements, id);
  }

  async save(id: string, body: object): Promise<Document> {
    return this.host.inBatch((w) => w.save(this, id, body));
  }

  delete(id: string): Promise<boolean> {
    return this.host.inBatch((w) => w.delete(this, id));
  }

  /** Read-modify-save that cannot lose a concurrent change (see `DocumentWriter.update`). */
  update(id: string, change: DocumentChange): Promise<Document | null> {
    return this.host.inBatch((w) => w.update(this, id, change));
  }

  /** Saves `body` only when no live document has this id; returns the new revision, or null when one existed. */
  createIfAbsent(id: string, body: object): Promise<Document | null> {
    return this.host.inBatch(async (w) => ((await w.get(this, id)) ? null : w.save(this, id, body)));
  }

  async count(): Promise<number> {
    const row = await this.host
      .connection()
      .get<{ n: number }>(this.statements.count, [this.schema.scope, this.schema.name]);
    return row?.n ?? 0;
  }

  /** Creates the value index unless one with this name exists (an existing one is kept as it is). */
  async createValueIndex(
    name: string,
    properties: readonly string[],
    options?: ValueIndexOptions,
  ): Promise<void> {
    const sql = createValueIndexSql(this.schema, name, properties, options);
    const indexName = valueIndexName(this.schema, name);
    if (this.host.hasIndex(indexName)) return;
    await this.host.serialized((conn) => conn.exec(sql));
    this.host.indexCreated(indexName);
  }

  /**
   * Creates the search index of a lower-cased property (see `createSearchIndexSql`); substring
   * searches on it that sort by these properties then scan the index instead of the table.
   */
  async createSearchIndex(property: string, orderedBy: readonly string[]): Promise<void> {
    const sql = createSearchIndexSql(this.schema, property, orderedBy);
    const indexName = searchIndexName(this.schema, property).slice(1, -1);
    if (!this.host.hasIndex(indexName)) {
      await this.host.serialized((conn) => conn.exec(sql));
      this.host.indexCreated(indexName);
    }
    this.searchIndexes.set(property, [...orderedBy]);
  }

  /** Names of this collection's value indexes. */
  async indexes(): Promise<string[]> {
    const prefix = valueIndexName(this.schema, 'x').slice(0, -1);
    const rows = await this.host
      .connection()
      .all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND substr(name, 1, ?) = ? ORDER BY name",
        [prefix.length, prefix],
      );
    return rows.map((r) => r.name.slice(prefix.length));
  }

  execute(spec: QuerySpec): Promise<QueryResult> {
    return this.executeEncoded(encodeQuery(this.checkedSpec(spec), this.schema, this.searchIndexes));
  }

  /** Runs a query encoded for this collection (see `Query`, which caches encodings). */
  async executeEncoded(
    { sql, params, projection }: EncodedQuery,
    on: SqlStatements = this.host.connection(),
  ): Promise<QueryResult> {
    const rows = await on.all<RawRow>(sql, params);
    return new QueryResult(rows, projection, `${this.host.name}/${this.key}`);
  }

  /** SQLite's plan for the query, one detail line per step (for tests of index use). */
  async explain(spec: QuerySpec): Promise<string[]> {
    const { sql, params } = encodeQuery(this.checkedSpec(spec), this.schema, this.searchIndexes);
    const rows = await this.host.connection().all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    return rows.map((r) => r.detail);
  }

  /** The stored row, tombstone included (for replication). */
  async getRevision(id: string): Promise<StoredRevision | null> {
    const row = await this.host.connection().get<RevisionRow>(this.statements.selectRevision, [id]);
    return row ? toStored(row) : null;
  }

  /** Every row written after `sequence`, tombstones included, in sequence order (for replication). */
  async changesSince(sequence: number, limit?: number): Promise<StoredRevision[]> {
    const rows =
      limit === undefined
        ? await this.host.connection().all<RevisionRow>(this.statements.changesSince, [sequence])
        : await this.host
            .connection()
            .all<RevisionRow>(this.statements.changesSinceLimited, [sequence, limit]);
    return rows.map(toStored);
  }

  addChangeListener(listener: ChangeListener): ListenerToken {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Called by the database after a commit that touched this collection. */
  notify(ids: readonly string[], written?: ReadonlyMap<string, Document | null>): void {
    const change: CollectionChange = written
      ? new CommittedChange(this.ref, written)
      : { collection: this.ref, ids };
    const failed = (e: unknown) => L.w(`a change listener of ${this.key} failed`, e);
    for (const listener of [...this.listeners]) {
      try {
        // An async listener's failure arrives later; it must not become an unhandled rejection.
        const pending: unknown = listener(change);
        if (pending instanceof Promise) pending.catch(failed);
      } catch (e) {
        failed(e);
      }
    }
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  private checkedSpec(spec: QuerySpec): QuerySpec {
    if (spec.from.scope !== this.schema.scope || spec.from.name !== this.schema.name) {
      throw new Error(`query of ${spec.from.scope}.${spec.from.name} run on ${this.key}`);
    }
    return spec;
  }
}
