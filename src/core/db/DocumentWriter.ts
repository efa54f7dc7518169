import type { SqlStatements } from '#/platform/SqlDriver';

import type { QueryResult } from './rows';
import { appendHistory, nextRevisionId } from './revision';
import { CURRENT_SEQUENCE_SQL, STORE_SEQUENCE_SQL, type CollectionStatements } from './statements';
import { CorruptDocumentError, type Document, type JsonObject } from './types';

/** What the writer needs of a collection (kept structural so the writer does not depend on `Collection`). */
export interface WritableCollection {
  readonly key: string;
  readonly statements: CollectionStatements;
}

/** An update callback: return the new body, or undefined to write nothing. */
export type DocumentChange = (body: JsonObject) => object | undefined;

function checkId(id: string): void {
  if (typeof id !== 'string' || id.length === 0) throw new Error('a document id must be a non-empty string');
}

/**
 * The path of the first number JSON cannot hold (NaN, ±Infinity), or null. JSON.stringify
 * would write it as null: the save would report success and the record would no longer decode.
 */
function nonFinitePath(value: unknown, path: string): string | null {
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

function toBodyJson(id: string, body: object): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new TypeError(`the body of "${id}" must be a JSON object`);
  const bad = nonFinitePath(body, '');
  if (bad) throw new TypeError(`the body of "${id}" has a number JSON cannot store at "${bad}"`);
  return JSON.stringify(body);
}

export async function readLive(
  conn: SqlStatements,
  statements: CollectionStatements,
  id: string,
): Promise<Document | null> {
  const row = await conn.get<{ rev: string; seq: number; body: string }>(statements.selectLive, [id]);
  if (!row) return null;
  let body: JsonObject;
  try {
    body = JSON.parse(row.body) as JsonObject;
  } catch (e) {
    throw new CorruptDocumentError(id, e);
  }
  return { id, revisionId: row.rev, sequence: row.seq, body };
}

/**
 * The writes of one transaction. Obtained from `Database.inBatch`; every call must be awaited
 * before the batch's callback returns. It records which documents changed so that listeners
 * hear about them once the transaction has committed.
 */
export class DocumentWriter {
  /** collection key → changed ids in first-write order */
  readonly changes = new Map<string, { collection: WritableCollection; ids: Set<string> }>();
  firstSequence = 0;
  lastSequence = 0;
  private storedSequence = 0;
  private readonly liveDeltas = new Map<CollectionStatements, number>();
  private finished = false;

  constructor(private readonly conn: SqlStatements) {}

  /** Reads inside the transaction: sees this batch's own earlier writes. */
  async get(collection: WritableCollection, id: string): Promise<Document | null> {
    this.checkOpen();
    return readLive(this.conn, collection.statements, id);
  }

  /**
   * Runs a query inside the transaction (it sees this batch's own writes). Queries run the
   * usual way (`query.execute()`) wait for the batch to end, so inside a batch use this.
   */
  execute(query: { execute(on: SqlStatements): Promise<QueryResult> }): Promise<QueryResult> {
    this.checkOpen();
    return query.execute(this.conn);
  }

  /** Creates or replaces the document; returns the new revision. */
  async save(collection: WritableCollection, id: string, body: object): Promise<Document> {
    this.checkOpen();
    checkId(id);
    const json = toBodyJson(id, body);
    const st = collection.statements;
    const head = await this.conn.get<{ rev: string; revs: string; deleted: number }>(st.selectHead, [id]);
    const rev = nextRevisionId(head?.rev ?? null, json);
    const revs = head ? appendHistory(JSON.parse(head.revs) as string[], head.rev) : [];
    const seq = await this.nextSequence();
    await this.conn.run(st.upsert, [
      id,
      rev,
      JSON.stringify(revs),
      0,
      seq,
      json,
      ...st.loweredValues(body as JsonObject),
    ]);
    if (!head || head.deleted) this.adjustLive(st, 1);
    this.record(collection, id);
    return { id, revisionId: rev, sequence: seq, body: body as JsonObject };
  }

  /** Replaces a live document with a tombstone; false when there was no live document. */
  async delete(collection: WritableCollection, id: string): Promise<boolean> {
    this.checkOpen();
    checkId(id);
    const st = collection.statements;
    const head = await this.conn.get<{ rev: string; revs: string; deleted: number }>(st.selectHead, [id]);
    if (!head || head.deleted) return false;
    const rev = nextRevisionId(head.rev, null);
    const revs = appendHistory(JSON.parse(head.revs) as string[], head.rev);
    const seq = await this.nextSequence();
    await this.conn.run(st.tombstone, [rev, JSON.stringify(revs), Math.max(1, Date.now()), seq, id]);
    this.adjustLive(st, -1);
    this.record(collection, id);
    return true;
  }

  /**
   * Read-modify-save inside the transaction, so no other write can slip in between the read
   * and the save. Returns the saved revision, or null when the document is missing or the
   * change asked for no write.
   */
  async update(collection: WritableCollection, id: string, change: DocumentChange): Promise<Document | null> {
    const doc = await this.get(collection, id);
    if (!doc) return null;
    const next = change(doc.body);
    if (next === undefined) return null;
    return this.save(collection, id, next);
  }

  /** Called by the database once the transaction has ended. */
  finish(): void {
    this.finished = true;
  }

  private checkOpen(): void {
    if (this.finished) throw new Error('this batch has already ended; write through a new batch');
  }

  /** Live-count changes wait for `flush`: one statement per collection, not one per write. */
  private adjustLive(st: CollectionStatements, delta: number): void {
    this.liveDeltas.set(st, (this.liveDeltas.get(st) ?? 0) + delta);
  }

  /**
   * Sequences are handed out in memory: the transaction holds the file's write lock (BEGIN
   * IMMEDIATE), so no other connection can take one until `flush` has stored the last.
   */
  private async nextSequence(): Promise<number> {
    if (this.lastSequence === 0) {
      const row = await this.conn.get<{ value: number }>(CURRENT_SEQUENCE_SQL);
      if (!row) throw new Error('the sequence counter is missing');
      this.firstSequence = row.value + 1;
      this.lastSequence = row.value;
    }
    return ++this.lastSequence;
  }

  /** Stores what the writes held back (the sequence counter, live counts); runs before COMMIT. */
  async flush(): Promise<void> {
    if (this.lastSequence !== this.storedSequence) {
      await this.conn.run(STORE_SEQUENCE_SQL, [this.lastSequence]);
      this.storedSequence = this.lastSequence;
    }
    for (const [st, delta] of this.liveDeltas) {
      if (delta !== 0) await this.conn.run(st.adjustLive, [delta, st.schema.scope, st.schema.name]);
    }
    this.liveDeltas.clear();
  }

  private record(collection: WritableCollection, id: string): void {
    let entry = this.changes.get(collection.key);
    if (!entry) {
      entry = { collection, ids: new Set() };
      this.changes.set(collection.key, entry);
    }
    entry.ids.add(id);
  }
}

export async function currentSequence(conn: SqlStatements): Promise<number> {
  const row = await conn.get<{ value: number }>(CURRENT_SEQUENCE_SQL);
  return row?.value ?? 0;
}
