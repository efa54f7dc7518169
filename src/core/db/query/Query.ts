import type { Collection } from '../Collection';
import type { QueryResult } from '../rows';
import type { Condition, Ordering, QuerySpec, SelectItem } from './expressions';

/**
 * Fluent wrapper around a `QuerySpec`: each step returns a new query; `spec` is the plain data.
 *
 *   select(metaId, prop('songName')).from(audios).where(gt(prop('playCount'), 0))
 *     .orderBy(desc(prop('playCount'))).limit(100)
 */
export class Query {
  constructor(
    private readonly collection: Collection,
    readonly spec: QuerySpec,
  ) {}

  where(condition: Condition): Query {
    return new Query(this.collection, { ...this.spec, where: condition });
  }

  orderBy(...orderings: Ordering[]): Query {
    return new Query(this.collection, { ...this.spec, orderBy: orderings });
  }

  limit(limit: number, offset?: number): Query {
    return new Query(
      this.collection,
      offset === undefined ? { ...this.spec, limit } : { ...this.spec, limit, offset },
    );
  }

  execute(): Promise<QueryResult> {
    return this.collection.execute(this.spec);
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
