import { L } from '#/lib/log/L';
import type { Collection, Database, StoredRevision } from '#/core/db';

import type { Checkpointer } from './checkpoints';
import { GatewayAnswerError, GatewayHttpError, type GatewayHttp } from './GatewayHttp';
import { toRevisionsField } from './revisions';

export interface PushOptions {
  readonly http: GatewayHttp;
  readonly db: Database;
  readonly collection: Collection;
  readonly checkpoints: Checkpointer;
  /** False for documents that must stay on this device. */
  readonly filter: (id: string) => boolean;
  /** Local changes per round. */
  readonly batchSize: number;
  /** Revisions per `_bulk_docs`. */
  readonly sendSize: number;
}

/** Where a push stands; `pushBatch` moves it on. */
export interface PushState {
  /** Local changes up to this sequence were read. */
  cursor: number;
  /** The checkpoint as stored on both sides. */
  checkpoint: number;
  /** Documents whose change conflicted with the server's winner, with that change's sequence. */
  readonly conflicted: Map<string, number>;
}

export interface PushStep {
  readonly read: number;
  readonly sent: number;
  readonly caughtUp: boolean;
}

interface BulkDocsEntry {
  id?: string;
  error?: string;
  reason?: string;
  status?: number;
}

/**
 * One round of the push: the local changes after the cursor (documents the filter keeps back
 * are passed over but still counted), `_revs_diff` for what the server lacks, those revisions
 * with their histories through `_bulk_docs`, then the checkpoint on both sides past the
 * changes the server confirmed — it has them (`_revs_diff`) or took them (`_bulk_docs`). A
 * change that conflicted holds the checkpoint below it until the pull has settled its document
 * and the settled revision is confirmed. An answer that is empty, cut short or unreadable
 * fails the round, and nothing of it counts.
 */
export async function pushBatch(
  o: PushOptions,
  state: PushState,
  signal: AbortSignal,
  onBusy: () => void,
): Promise<PushStep> {
  const rows = await o.collection.changesSince(state.cursor, o.batchSize);
  if (rows.length === 0) return { read: 0, sent: 0, caughtUp: true };
  const outgoing = rows.filter((r) => o.filter(r.id));
  const unconfirmed = new Set<string>();
  let sent = 0;
  if (outgoing.length > 0) {
    onBusy();
    let toSend = await missingOnServer(o.http, outgoing, signal);
    const unanswered: StoredRevision[] = [];
    for (let i = 0; i < toSend.length; i += o.sendSize) {
      const chunk = toSend.slice(i, i + o.sendSize);
      const answer = await o.http.json<unknown>('POST', '_bulk_docs', {
        body: { new_edits: false, docs: chunk.map(wireDoc) },
        signal,
      });
      const verdicts = checkAnswer(o.collection.name, answer);
      for (const r of chunk) {
        const verdict = verdicts.get(r.id);
        if (verdict === undefined) unanswered.push(r);
        else if (verdict === 'conflict') unconfirmed.add(r.id);
      }
      sent += chunk.length;
    }
    // A server that lists only failures (CouchDB's way with `new_edits: false`) is asked once
    // more about the rest; what it still lacks was not taken.
    if (unanswered.length > 0) {
      toSend = await missingOnServer(o.http, unanswered, signal);
      if (toSend.length > 0)
        throw new GatewayAnswerError(
          'POST',
          '_bulk_docs',
          `${toSend.length} revisions neither taken nor refused`,
        );
    }
  }
  // The rows read now are each document's current change: an earlier conflict of theirs is over.
  for (const r of rows) {
    if (unconfirmed.has(r.id)) state.conflicted.set(r.id, r.sequence);
    else state.conflicted.delete(r.id);
  }
  state.cursor = rows[rows.length - 1].sequence;
  let lowest = Infinity;
  for (const seq of state.conflicted.values()) lowest = Math.min(lowest, seq);
  const checkpoint = lowest === Infinity ? state.cursor : lowest - 1;
  if (checkpoint !== state.checkpoint) {
    await o.db.inBatch((w) => o.checkpoints.writeLocal(w, checkpoint));
    await o.checkpoints.writeRemote(checkpoint);
    state.checkpoint = checkpoint;
  }
  return { read: rows.length, sent, caughtUp: rows.length < o.batchSize };
}

/** The revisions among `revs` the server lacks, as `_revs_diff` answers. */
async function missingOnServer(
  http: GatewayHttp,
  revs: readonly StoredRevision[],
  signal: AbortSignal,
): Promise<StoredRevision[]> {
  const diff: Record<string, string[]> = {};
  for (const r of revs) diff[r.id] = [r.revisionId];
  const answer = await http.json<unknown>('POST', '_revs_diff', { body: diff, signal });
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    throw new GatewayAnswerError('POST', '_revs_diff', 'an answer that is not an object');
  const missing = answer as Record<string, { missing?: unknown } | undefined>;
  return revs.filter((r) => {
    const m = missing[r.id]?.missing;
    return Array.isArray(m) && m.includes(r.revisionId);
  });
}

/** A stored revision as `_bulk_docs` takes it with `new_edits: false`. */
function wireDoc(r: StoredRevision): Record<string, unknown> {
  const head = { _id: r.id, _rev: r.revisionId, _revisions: toRevisionsField(r.revisionId, r.history) };
  if (r.deleted || r.body === null) return { ...head, _deleted: true };
  const body = JSON.parse(r.body) as Record<string, unknown>;
  for (const k of Object.keys(body)) if (k.startsWith('_')) delete body[k];
  return { ...body, ...head };
}

/**
 * Per-document answers, by id: taken, or a conflict (the pull brings the server's winner and
 * settles the document; its change is sent again after that). A rejection by the server's
 * rules is logged and counts as taken (sending it again would be refused again); anything
 * else fails the round so it is sent again.
 */
function checkAnswer(collection: string, answer: unknown): Map<string, 'taken' | 'conflict'> {
  if (!Array.isArray(answer))
    throw new GatewayAnswerError('POST', '_bulk_docs', 'an answer that is not a list');
  const verdicts = new Map<string, 'taken' | 'conflict'>();
  for (const entry of answer as BulkDocsEntry[]) {
    if (!entry || typeof entry.id !== 'string') continue;
    if (!entry.error) {
      verdicts.set(entry.id, 'taken');
      continue;
    }
    const status =
      entry.status ?? (entry.error === 'conflict' ? 409 : entry.error === 'forbidden' ? 403 : 500);
    if (status === 409) {
      L.d(`sync: ${collection}/${entry.id} conflicts with the server; the pull settles it`);
      verdicts.set(entry.id, 'conflict');
    } else if (status === 403) {
      L.w(`sync: the server refused ${collection}/${entry.id}: ${entry.reason ?? entry.error}`);
      verdicts.set(entry.id, 'taken');
    } else {
      throw new GatewayHttpError(status, 'POST', '_bulk_docs', `${entry.id}: ${entry.error}`);
    }
  }
  return verdicts;
}
