import type { QueryResult } from '../rows';

import { and, metaStored, type AfterCondition, type Scalar } from './expressions';
import type { Query } from './Query';

interface Cursor {
  value: Scalar;
  position: number;
}

function valueAt(body: string | null | undefined, path: readonly string[]): unknown {
  if (typeof body !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  for (const key of path)
    value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/**
 * Numbered pages of a query ordered by one property. The order is (property, storage
 * position), both in the query's direction: what walking the property's index gives, ties
 * included. Pages asked for in turn (0, 1, 2, …) are read by keyset — each starts after the
 * last row of the page before, an index seek — where OFFSET would step over every earlier row
 * again; a page asked for out of turn is read by OFFSET. Both give the same rows.
 */
export class PagedQuery {
  private readonly ordered: Query;
  private readonly path: readonly string[];
  private readonly direction: 'asc' | 'desc';
  private readonly cursors = new Map<number, Cursor>();

  constructor(
    query: Query,
    readonly pageSize: number,
  ) {
    const [order, ...rest] = query.spec.orderBy;
    if (!order || rest.length > 0 || order.expr.kind !== 'property')
      throw new Error('a paged query is ordered by exactly one property');
    this.path = order.expr.path.split('.');
    this.direction = order.direction;
    this.ordered = query.orderBy(order, { expr: metaStored, direction: order.direction }).withPosition();
  }

  async page(n: number): Promise<QueryResult> {
    if (n === 0) this.cursors.clear();
    const cursor = this.cursors.get(n - 1);
    const result = await this.pageQuery(n, cursor).execute();
    const last = result.rows[result.rows.length - 1];
    const value = last ? valueAt(last.body, this.path) : undefined;
    // Only a key SQLite orders like JSON does (a number or a string) can be continued from.
    if (last && typeof last.position === 'number' && (typeof value === 'number' || typeof value === 'string'))
      this.cursors.set(n, { value, position: last.position });
    else this.cursors.delete(n);
    return result;
  }

  private pageQuery(n: number, cursor: Cursor | undefined): Query {
    if (n === 0) return this.ordered.limit(this.pageSize);
    if (!cursor) return this.ordered.limit(this.pageSize, n * this.pageSize);
    const after: AfterCondition = {
      kind: 'after',
      property: { kind: 'property', path: this.path.join('.') },
      direction: this.direction,
      value: cursor.value,
      position: cursor.position,
    };
    const where = this.ordered.spec.where;
    return this.ordered.where(where ? and(where, after) : after).limit(this.pageSize);
  }
}
