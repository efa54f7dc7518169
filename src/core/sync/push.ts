import { L } from '#/lib/log/L';
import type { Collection, Database, StoredRevision } from '#/core/db';

import type { Checkpointer } from './checkpoints';
import { GatewayHttpError, type GatewayHttp } from './GatewayHttp';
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

export interface PushStep {
  readonly since: number;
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
 * One round of the push: the local changes after `since` (documents the filter keeps back are
 * passed over but still counted), `_revs_diff` for what the server lacks, those revisions with
 * their histories through `_bulk_docs`, then the checkpoint on both sides once all are
 * acknowledged.
 */
export async function pushBatch(
  o: PushOptions,
  since: number,
  signal: AbortSignal,
  onBusy: () => void,
): Promise<PushStep> {
  const rows = await o.collection.changesSince(since, o.batchSize);
  if (rows.length === 0) return { since, read: 0, sent: 0, caughtUp: true };
  const last = rows[rows.length - 1].sequence;
  const outgoing = rows.filter((r) => o.filter(r.id));
  let sent = 0;
  if (outgoing.length > 0) {
    onBusy();
    const diff: Record<string, string[]> = {};
    for (const r of outgoing) diff[r.id] = [r.revisionId];
    const missing =
      (await o.http.json<Record<string, { missing?: string[] }>>('POST', '_revs_diff', {
        body: diff,
        signal,
      })) ?? {};
    const toSend = outgoing.filter((r) => missing[r.id]?.missing?.includes(r.revisionId));
    for (let i = 0; i < toSend.length; i += o.sendSize) {
      const docs = toSend.slice(i, i + o.sendSize).map(wireDoc);
      const answer = await o.http.json<BulkDocsEntry[]>('POST', '_bulk_docs', {
        body: { new_edits: false, docs },
        signal,
      });
      checkAnswer(o.collection.name, answer ?? []);
      sent += docs.length;
    }
  }
  await o.db.inBatch((w) => o.checkpoints.writeLocal(w, last));
  await o.checkpoints.writeRemote(last);
  return { since: last, read: rows.length, sent, caughtUp: rows.length < o.batchSize };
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
 * Per-document answers: a conflict is settled by the pull (it brings the server's winner and
 * ours becomes its child, pushed later); a rejection by the server's rules is logged and
 * passed over; anything else fails the round so it is sent again.
 */
function checkAnswer(collection: string, answer: BulkDocsEntry[]): void {
  for (const entry of answer) {
    if (!entry?.error) continue;
    const status =
      entry.status ?? (entry.error === 'conflict' ? 409 : entry.error === 'forbidden' ? 403 : 500);
    if (status === 409) {
      L.d(`sync: ${collection}/${entry.id} conflicts with the server; the pull settles it`);
    } else if (status === 403) {
      L.w(`sync: the server refused ${collection}/${entry.id}: ${entry.reason ?? entry.error}`);
    } else {
      throw new GatewayHttpError(status, 'POST', '_bulk_docs', `${entry.id}: ${entry.error}`);
    }
  }
}
