/*
 * Turns a collection schema into SQL text and document bodies into the values bound to it. The
 * constructor derives the lowered columns once and uses that one list for both the upsert and the
 * tombstone, so columns and placeholders stay aligned with `loweredValues`. List items go to a
 * separate token table, filled from the pairs of `tokensOf` through single or multi-row inserts.
 * Nothing here runs a statement; callers bind the parameters in the order the text gives them.
 */
import { comparableText } from '#/lib/text/wellFormedText';

import { lowerColumn, tokenTable, type CollectionSchema } from './schema';

/** The fixed statements of one collection, built once so the driver's statement cache always hits. */
export class CollectionStatements {
  readonly selectLive: string;
  readonly selectHead: string;
  readonly selectRevision: string;
  readonly upsert: string;
  readonly tombstone: string;
  readonly count: string;
  readonly adjustLive: string;
  readonly changesSince: string;
  readonly changesSinceLimited: string;
  readonly purge: string;
  readonly loweredProps: readonly string[];
  readonly tokenizedProps: readonly (readonly [string, string])[];
  readonly deleteTokens: string;
  readonly insertToken: string;

  constructor(readonly schema: CollectionSchema) {
    const t = schema.table;
    this.loweredProps = [...schema.lowered];
    const lc = this.loweredProps.map(lowerColumn);
    this.selectLive = `SELECT rev, seq, body FROM ${t} WHERE id = ? AND deleted = 0`;
    // Has no filter on `deleted`, so a write can also find the revision and history of a
    // tombstone.
    this.selectHead = `SELECT rev, revs, deleted FROM ${t} WHERE id = ?`;
    this.selectRevision = `SELECT id, rev, revs, deleted, seq, body FROM ${t} WHERE id = ?`;
    // This order is also the binding order. With one lowered property there are seven
    // placeholders, the lowered copy last.
    const cols = ['id', 'rev', 'revs', 'deleted', 'seq', 'body', ...lc];
    // The id is skipped because it is the conflict key; the other columns take the values of the
    // rejected insert through `excluded`.
    const updates = cols
      .slice(1)
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    this.upsert = `INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT(id) DO UPDATE SET ${updates}`;
    // The row stays, so its deletion still has a revision and a sequence number, while the body
    // and lowered copies are emptied. The id is bound last here, unlike in the upsert.
    this.tombstone = `UPDATE ${t} SET rev = ?, revs = ?, deleted = ?, seq = ?, body = NULL${lc.map((c) => `, ${c} = NULL`).join('')} WHERE id = ?`;
    // Reads a stored counter instead of counting rows, so it is right only if each change in live
    // documents is also applied through `adjustLive`, with a negative amount for deletions.
    this.count = 'SELECT live AS n FROM _collections WHERE scope = ? AND name = ?';
    this.adjustLive = 'UPDATE _collections SET live = live + ? WHERE scope = ? AND name = ?';
    // The bound is exclusive: passing the last sequence seen does not return that row again.
    // Tombstones are included.
    this.changesSince = `SELECT id, rev, revs, deleted, seq, body FROM ${t} WHERE seq > ? ORDER BY seq`;
    this.changesSinceLimited = `${this.changesSince} LIMIT ?`;
    this.purge = `DELETE FROM ${t} WHERE id = ?`;
    this.tokenizedProps = [...schema.tokenized];
    const tokens = tokenTable(schema);
    this.deleteTokens = `DELETE FROM ${tokens} WHERE id = ?`;
    this.insertToken = `INSERT OR IGNORE INTO ${tokens} (prop, token, id) VALUES (?, ?, ?)`;
  }

  private readonly insertTokensSql = new Map<number, string>();

  /** One INSERT of `rows` token rows (the text is kept per row count, for the statement cache). */
  insertTokens(rows: number): string {
    // Each row takes three parameters, so 3 rows bind 9 values. `rows` must be at least 1, as zero
    // would leave VALUES without a tuple, which is not valid SQL.
    let sql = this.insertTokensSql.get(rows);
    if (!sql) {
      sql = `INSERT OR IGNORE INTO ${tokenTable(this.schema)} (prop, token, id) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?)').join(', ')}`;
      this.insertTokensSql.set(rows, sql);
    }
    return sql;
  }

  /** The items of a body's list properties as [property, item] pairs, each item once. */
  tokensOf(body: Record<string, unknown>): [string, string][] {
    const out: [string, string][] = [];
    for (const [p, separator] of this.tokenizedProps) {
      const v = body[p];
      if (typeof v !== 'string' || v.length === 0) continue;
      // With separator ";" the text "a;b;;a" splits into a, b, an empty item and a; the set drops
      // the repeat and the length check drops the empty one, leaving a and b. Items are not
      // trimmed.
      for (const token of new Set(v.split(separator))) if (token.length > 0) out.push([p, token]);
    }
    return out;
  }

  /** The lower-cased copies of a body's searched properties, in column order. */
  loweredValues(body: Record<string, unknown>): (string | null)[] {
    return this.loweredProps.map((p) => {
      const v = body[p];
      // A missing or non-string value gives null instead of being skipped, so later values keep
      // their column.
      return typeof v === 'string' ? comparableText(v.toLowerCase()) : null;
    });
  }
}

/** Tombstones older than the given time (ms); how long they are kept is the caller's rule. */
export function purgeTombstonesSql(schema: CollectionSchema): string {
  // Live rows hold 0 in `deleted`, which is below any positive cut-off, so without the first
  // condition they would be removed too.
  return `DELETE FROM ${schema.table} WHERE deleted != 0 AND deleted < ?`;
}

export const SELECT_LOCAL_SQL = 'SELECT body FROM _local WHERE id = ?';
export const PUT_LOCAL_SQL =
  'INSERT INTO _local (id, body) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET body = excluded.body';

/**
 * There is no WHERE and no insert, so the row must already exist; on an empty table the update
 * changes nothing.
 */
export const STORE_SEQUENCE_SQL = 'UPDATE _sequence SET value = ?';
export const CURRENT_SEQUENCE_SQL = 'SELECT value FROM _sequence';
