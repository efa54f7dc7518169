import { L } from '#/lib/log/L';
import { finiteJson } from '#/lib/text/finiteJson';
import { isWellFormed } from '#/lib/text/wellFormedText';
import type { SqlStatements, SqlValue } from '#/platform/SqlDriver';

import type { QueryResult } from './rows';
import { appendHistory, nextRevisionId, REVISION_HISTORY_LIMIT, revisionGeneration } from './revision';
import {
  CURRENT_SEQUENCE_SQL,
  PUT_LOCAL_SQL,
  SELECT_LOCAL_SQL,
  STORE_SEQUENCE_SQL,
  type CollectionStatements,
} from './statements';
import { CorruptDocumentError, type Document, type JsonObject } from './types';

/** A revision made elsewhere (pulled by replication), stored with the id and history it came with. */
export interface ForeignRevision {
  readonly id: string;
  readonly revisionId: string;
  /** Ancestor revision ids, newest first. */
  readonly history: readonly string[];
  readonly deleted: boolean;
  /** The body without special fields; ignored for a tombstone. */
  readonly body: JsonObject | null;
}

/** The current revision of a row, tombstones included. */
export interface RevisionHead {
  readonly revisionId: string;
  readonly history: readonly string[];
  readonly deleted: boolean;
}

/** What the writer needs of a collection (kept structural so the writer does not depend on `Collection`). */
export interface WritableCollection {
  readonly key: string;
  readonly statements: CollectionStatements;
}

/** An update callback: return the new body, or undefined to write nothing. */
export type DocumentChange = (body: JsonObject) => object | undefined;

/** Rows per INSERT when the token rows of a batch are written (3 values each, well under SQLite's limit). */
const TOKEN_ROWS_PER_STATEMENT = 200;

function checkId(id: string): void {
  if (typeof id !== 'string' || id.length === 0) throw new Error('a document id must be a non-empty string');
  // SQLite would store a lone surrogate as U+FFFD: the id read back would name no document.
  if (!isWellFormed(id)) throw new Error(`the document id ${JSON.stringify(id)} holds a lone surrogate`);
}

/**
 * The revision as stored, its body parsed from the stored text when first asked for: what a
 * read would give back, untouched by later changes to the object the caller saved.
 */
function storedDocument(id: string, revisionId: string, sequence: number, json: string): Document {
  let body: JsonObject | undefined;
  return {
    id,
    revisionId,
    sequence,
    get body(): JsonObject {
      body ??= JSON.parse(json) as JsonObject;
      return body;
    },
  };
}

function toBodyJson(id: string, body: object): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new TypeError(`the body of "${id}" must be a JSON object`);
  return finiteJson(`the body of "${id}"`, body);
}

interface StoredHead {
  rev: unknown;
  revs: unknown;
  deleted: number;
}

function isRevisionId(rev: unknown): rev is string {
  if (typeof rev !== 'string') return false;
  try {
    revisionGeneration(rev);
    return true;
  } catch {
    return false;
  }
}

/**
 * The parent revision and history a new revision builds on. A stored revision id or history
 * that is malformed would block every later write of the document: it is repaired instead —
 * the document continues as if new (generation 0, no history), or keeps its revision with
 * an empty history — and logged.
 */
function lineage(id: string, head: StoredHead | undefined): { parent: string | null; history: string[] } {
  if (!head) return { parent: null, history: [] };
  if (!isRevisionId(head.rev)) {
    L.w(`library: document "${id}" had a malformed revision id; its revisions start again`);
    return { parent: null, history: [] };
  }
  let history: unknown;
  try {
    history = typeof head.revs === 'string' ? JSON.parse(head.revs) : null;
  } catch {
    history = null;
  }
  if (!Array.isArray(history) || !history.every(isRevisionId)) {
    L.w(`library: document "${id}" had a malformed revision history; it starts again`);
    return { parent: head.rev, history: [] };
  }
  return { parent: head.rev, history };
}

export async function readLive(
  conn: SqlStatements,
  statements: CollectionStatements,
  id: string,
): Promise<Document | null> {
  const row = await conn.get<{ rev: string; seq: number; body: string }>(statements.selectLive, [id]);
  if (!row) return null;
  let body: unknown;
  try {
    body = JSON.parse(row.body);
  } catch (e) {
    throw new CorruptDocumentError(id, e);
  }
  // A body is always an object: anything else (a stored "null") would reach callers that read its fields.
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new CorruptDocumentError(id, new TypeError(`the body is ${body === null ? 'null' : typeof body}`));
  return { id, revisionId: row.rev, sequence: row.seq, body: body as JsonObject };
}

/**
 * The writes of one transaction. Obtained from `Database.inBatch`; every call must be awaited
 * before the batch's callback returns. It records which documents changed so that listeners
 * hear about them once the transaction has committed.
 */
export class DocumentWriter {
  /** collection key → changed ids in first-write order, each with what its last write left */
  readonly changes = new Map<
    string,
    { collection: WritableCollection; written: Map<string, Document | null> }
  >();
  firstSequence = 0;
  lastSequence = 0;
  private storedSequence = 0;
  private readonly liveDeltas = new Map<CollectionStatements, number>();
  /** Token rows not yet written, per collection and document. */
  private readonly pendingTokens = new Map<CollectionStatements, Map<string, [string, string][]>>();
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
  async execute(query: { execute(on: SqlStatements): Promise<QueryResult> }): Promise<QueryResult> {
    this.checkOpen();
    await this.flushTokens();
    return query.execute(this.conn);
  }

  /** Creates or replaces the document; returns the new revision. */
  async save(collection: WritableCollection, id: string, body: object): Promise<Document> {
    this.checkOpen();
    checkId(id);
    const json = toBodyJson(id, body);
    const st = collection.statements;
    const head = await this.conn.get<StoredHead>(st.selectHead, [id]);
    const { parent, history } = lineage(id, head);
    const rev = nextRevisionId(parent, json);
    const revs = parent === null ? history : appendHistory(history, parent);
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
    if (st.tokenizedProps.length > 0) await this.writeTokens(st, id, body as JsonObject, head !== undefined);
    this.record(collection, id, storedDocument(id, rev, seq, json));
    return { id, revisionId: rev, sequence: seq, body: body as JsonObject };
  }

  /** Replaces a live document with a tombstone; false when there was no live document. */
  async delete(collection: WritableCollection, id: string): Promise<boolean> {
    this.checkOpen();
    checkId(id);
    const st = collection.statements;
    const head = await this.conn.get<StoredHead>(st.selectHead, [id]);
    if (!head || head.deleted) return false;
    const { parent, history } = lineage(id, head);
    const rev = nextRevisionId(parent, null);
    const revs = parent === null ? history : appendHistory(history, parent);
    const seq = await this.nextSequence();
    await this.conn.run(st.tombstone, [rev, JSON.stringify(revs), Math.max(1, Date.now()), seq, id]);
    if (st.tokenizedProps.length > 0) await this.dropTokens(st, id);
    this.adjustLive(st, -1);
    this.record(collection, id, null);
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

  /** The row's current revision and history (tombstones too), or null; a malformed history reads as empty. */
  async head(collection: WritableCollection, id: string): Promise<RevisionHead | null> {
    this.checkOpen();
    const head = await this.conn.get<StoredHead>(collection.statements.selectHead, [id]);
    if (!head) return null;
    const { parent, history } = lineage(id, head);
    if (parent === null) return null;
    return { revisionId: parent, history, deleted: head.deleted !== 0 };
  }

  /**
   * Stores a revision made elsewhere as the document's current one, keeping its id and
   * history instead of minting new ones (replication must not change revision ids).
   */
  async graft(collection: WritableCollection, rev: ForeignRevision): Promise<void> {
    this.checkOpen();
    checkId(rev.id);
    revisionGeneration(rev.revisionId);
    const st = collection.statements;
    const head = await this.conn.get<StoredHead>(st.selectHead, [rev.id]);
    const wasLive = head !== undefined && !head.deleted;
    const history = JSON.stringify(rev.history.filter(isRevisionId).slice(0, REVISION_HISTORY_LIMIT));
    const seq = await this.nextSequence();
    if (rev.deleted) {
      if (!head) {
        await this.conn.run(st.upsert, [
          rev.id,
          rev.revisionId,
          history,
          1,
          seq,
          null,
          ...st.loweredProps.map(() => null),
        ]);
      } else {
        await this.conn.run(st.tombstone, [rev.revisionId, history, Math.max(1, Date.now()), seq, rev.id]);
      }
      if (wasLive) this.adjustLive(st, -1);
      if (st.tokenizedProps.length > 0 && head) await this.dropTokens(st, rev.id);
    } else {
      const body = rev.body ?? {};
      const json = toBodyJson(rev.id, body);
      await this.conn.run(st.upsert, [
        rev.id,
        rev.revisionId,
        history,
        0,
        seq,
        json,
        ...st.loweredValues(body),
      ]);
      if (!wasLive) this.adjustLive(st, 1);
      if (st.tokenizedProps.length > 0) await this.writeTokens(st, rev.id, body, head !== undefined);
      this.record(collection, rev.id, storedDocument(rev.id, rev.revisionId, seq, json));
      return;
    }
    this.record(collection, rev.id, null);
  }

  /** Removes every trace of the document (no tombstone: it must not replicate); false when absent. */
  async purge(collection: WritableCollection, id: string): Promise<boolean> {
    this.checkOpen();
    const st = collection.statements;
    const head = await this.conn.get<StoredHead>(st.selectHead, [id]);
    if (!head) return false;
    await this.conn.run(st.purge, [id]);
    if (!head.deleted) this.adjustLive(st, -1);
    if (st.tokenizedProps.length > 0) await this.dropTokens(st, id);
    this.record(collection, id, null);
    return true;
  }

  /** A local (never replicated) document, or null. */
  async getLocal(id: string): Promise<JsonObject | null> {
    this.checkOpen();
    return parseLocal(await this.conn.get<{ body: string }>(SELECT_LOCAL_SQL, [id]));
  }

  async putLocal(id: string, body: object): Promise<void> {
    this.checkOpen();
    await this.conn.run(PUT_LOCAL_SQL, [id, toBodyJson(id, body)]);
  }

  /**
   * Replaces the document's rows in the token table (a new document has none to remove). The
   * new rows wait for `flushTokens`, which writes many per statement: an import would
   * otherwise pay one statement per list item.
   */
  private async writeTokens(
    st: CollectionStatements,
    id: string,
    body: JsonObject,
    existed: boolean,
  ): Promise<void> {
    if (existed) await this.conn.run(st.deleteTokens, [id]);
    let pending = this.pendingTokens.get(st);
    if (!pending) this.pendingTokens.set(st, (pending = new Map()));
    pending.set(id, st.tokensOf(body));
  }

  private async dropTokens(st: CollectionStatements, id: string): Promise<void> {
    this.pendingTokens.get(st)?.delete(id);
    await this.conn.run(st.deleteTokens, [id]);
  }

  private async flushTokens(): Promise<void> {
    for (const [st, byId] of this.pendingTokens) {
      const values: SqlValue[] = [];
      for (const [id, tokens] of byId) for (const [p, token] of tokens) values.push(p, token, id);
      for (let i = 0; i < values.length; i += TOKEN_ROWS_PER_STATEMENT * 3) {
        const chunk = values.slice(i, i + TOKEN_ROWS_PER_STATEMENT * 3);
        await this.conn.run(st.insertTokens(chunk.length / 3), chunk);
      }
    }
    this.pendingTokens.clear();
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
    await this.flushTokens();
    if (this.lastSequence !== this.storedSequence) {
      await this.conn.run(STORE_SEQUENCE_SQL, [this.lastSequence]);
      this.storedSequence = this.lastSequence;
    }
    for (const [st, delta] of this.liveDeltas) {
      if (delta !== 0) await this.conn.run(st.adjustLive, [delta, st.schema.scope, st.schema.name]);
    }
    this.liveDeltas.clear();
  }

  private record(collection: WritableCollection, id: string, written: Document | null): void {
    let entry = this.changes.get(collection.key);
    if (!entry) {
      entry = { collection, written: new Map() };
      this.changes.set(collection.key, entry);
    }
    // A later write of the id replaces what it left; the id keeps its first place.
    entry.written.set(id, written);
  }
}

export async function currentSequence(conn: SqlStatements): Promise<number> {
  const row = await conn.get<{ value: number }>(CURRENT_SEQUENCE_SQL);
  return row?.value ?? 0;
}

/** A local document's stored text as an object; an unreadable one reads as absent (it only holds a checkpoint). */
export function parseLocal(row: { body: string } | undefined): JsonObject | null {
  if (!row) return null;
  try {
    const body: unknown = JSON.parse(row.body);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : null;
  } catch {
    return null;
  }
}
