import type { SqlStatements } from '#/platform/SqlDriver';

import type { Collection } from '../Collection';
import type { QueryResult } from '../rows';

import { encodeBase, withPaging, type EncodedQuery } from './encodeQuery';
import type { Condition, Ordering, QuerySpec, SelectItem } from './expressions';

/** The encoding of everything but limit and offset, shared by queries that differ only in those. */
interface EncodingCache {
  base?: EncodedQuery;
}

/**
 * Fluent wrapper around a `QuerySpec`: each step returns a new query; `spec` is the plain data.
 *
 *   select(metaId, prop('songName')).from(audios).where(gt(prop('playCount'), 0))
 *     .orderBy(desc(prop('playCount'))).limit(100)
 *
 * A repository can build its query once and page it with `limit`: the SQL is encoded once.
 */
export class Query {
  constructor(
    private readonly collection: Collection,
    readonly spec: QuerySpec,
    private readonly cache: EncodingCache = {},
  ) {}

  where(condition: Condition): Query {
    return new Query(this.collection, { ...this.spec, where: condition });
  }

  orderBy(...orderings: Ordering[]): Query {
    return new Query(this.collection, { ...this.spec, orderBy: orderings });
  }

  /** See `QuerySpec.withPosition`. */
  withPosition(): Query {
    return new Query(this.collection, { ...this.spec, withPosition: true });
  }

  /** See `QuerySpec.pickInSql`. */
  pickInSql(): Query {
    return new Query(this.collection, { ...this.spec, pickInSql: true });
  }

  limit(limit: number, offset?: number): Query {
    const spec: QuerySpec = offset === undefined ? { ...this.spec, limit } : { ...this.spec, limit, offset };
    return new Query(this.collection, spec, this.cache);
  }

  encoded(): EncodedQuery {
    this.cache.base ??= encodeBase(this.spec, this.collection.schema, this.collection.searchIndexes);
    return withPaging(this.cache.base, this.spec.limit, this.spec.offset);
  }

  /** Runs the query on the collection's connection, or on `on` (a batch's transaction: see `DocumentWriter.execute`). */
  execute(on?: SqlStatements): Promise<QueryResult> {
    return this.collection.executeEncoded(this.encoded(), on);
  }

  explain(): Promise<string[]> {
    return this.collection.explain(this.spec);
  }
}

export function select(...items: SelectItem[]): { from(collection: Collection): Query } {
  return {
    from: (collection) => new Query(collection, { select: items, from: collection.ref, orderBy: [] }),
  };
}
