import type { Collection, Database, DocumentWriter, JsonObject } from '#/core/db';

import type { Checkpointer, Sequence } from './checkpoints';
import { resolvePulled } from './conflicts';
import type { GatewayHttp } from './GatewayHttp';
import { fromRevisionsField, plainBody } from './revisions';
import type { BulkGetAnswer } from './multipart';

/** One row of `_changes`. */
interface ChangeRow {
  seq: Sequence;
  id: string;
  changes: { rev: string }[];
  deleted?: boolean;
  removed?: unknown;
}

interface ChangesAnswer {
  results: ChangeRow[];
  last_seq?: Sequence;
}

export interface PullOptions {
  readonly http: GatewayHttp;
  readonly db: Database;
  readonly collection: Collection;
  readonly checkpoints: Checkpointer;
  readonly channels: readonly string[];
  readonly heartbeatMs: number;
  /** Changes per feed request. */
  readonly batchSize: number;
  /** Revisions per `_bulk_get`. */
  readonly fetchSize: number;
  /** Told of the ids each committed batch wrote. */
  readonly onCommitted: (ids: readonly string[]) => void;
}

/** The outcome of one feed request. */
export interface PullStep {
  readonly since: Sequence;
  /** Changes the feed listed. */
  readonly listed: number;
  /** Documents written. */
  readonly written: number;
  /** Whether the feed had nothing more (the next request may wait for changes). */
  readonly caughtUp: boolean;
}

const FILTER = 'sync_gateway/bychannel';

/**
 * One batch of the pull: lists changes since `since` (waiting for some when `wait`), fetches
 * the revisions this database lacks with their histories, and commits them together with the
 * new checkpoint in one transaction. The remote checkpoint follows the commit.
 */
export async function pullBatch(
  o: PullOptions,
  since: Sequence,
  wait: boolean,
  signal: AbortSignal,
  onBusy: () => void,
): Promise<PullStep> {
  const query: Record<string, string> = {
    style: 'all_docs',
    filter: FILTER,
    channels: o.channels.join(','),
    since: String(since),
    limit: String(o.batchSize),
    feed: wait ? 'longpoll' : 'normal',
    heartbeat: String(o.heartbeatMs),
  };
  const answer = await o.http.json<ChangesAnswer>('GET', '_changes', {
    query,
    idleMs: wait ? o.heartbeatMs * 2 : undefined,
    signal,
  });
  const rows = Array.isArray(answer?.results) ? answer.results : [];
  const last = answer?.last_seq ?? rows[rows.length - 1]?.seq ?? since;
  if (rows.length === 0) return { since: last, listed: 0, written: 0, caughtUp: true };
  onBusy();

  const wanted: { id: string; rev: string }[] = [];
  const removed: string[] = [];
  for (const row of rows) {
    // The feed lists the user document too; it is no library document.
    if (typeof row.id !== 'string' || row.id.startsWith('_')) continue;
    if (Array.isArray(row.removed) && row.removed.length > 0 && !row.deleted) {
      removed.push(row.id);
      continue;
    }
    for (const c of row.changes ?? [])
      if (typeof c?.rev === 'string') wanted.push({ id: row.id, rev: c.rev });
  }
  const missing = await missingLocally(o.collection, wanted);
  const fetched: JsonObject[] = [];
  for (let i = 0; i < missing.length; i += o.fetchSize) {
    fetched.push(...(await bulkGet(o.http, missing.slice(i, i + o.fetchSize), signal)));
  }

  const written = await o.db.inBatch(async (w) => {
    const ids: string[] = [];
    for (const id of removed) if (await w.purge(o.collection, id)) ids.push(id);
    for (const doc of fetched) if (await applyPulled(w, o.collection, doc)) ids.push(String(doc._id));
    await o.checkpoints.writeLocal(w, last);
    return ids;
  });
  if (written.length > 0) o.onCommitted(written);
  await o.checkpoints.writeRemote(last);
  return { since: last, listed: rows.length, written: written.length, caughtUp: rows.length < o.batchSize };
}

/** The listed revisions this database has neither as its current revision nor in its history. */
async function missingLocally(
  collection: Collection,
  wanted: { id: string; rev: string }[],
): Promise<{ id: string; rev: string }[]> {
  const out: { id: string; rev: string }[] = [];
  for (const w of wanted) {
    const row = await collection.getRevision(w.id);
    if (row && (row.revisionId === w.rev || row.history.includes(w.rev))) continue;
    out.push(w);
  }
  return out;
}

async function bulkGet(
  http: GatewayHttp,
  docs: { id: string; rev: string }[],
  signal: AbortSignal,
): Promise<JsonObject[]> {
  const answer = await http.json<BulkGetAnswer>('POST', '_bulk_get', {
    query: { revs: 'true' },
    body: { docs },
    signal,
  });
  const out: JsonObject[] = [];
  for (const result of answer?.results ?? []) {
    for (const d of result.docs ?? []) {
      if ('ok' in d && d.ok && typeof d.ok._id === 'string' && typeof d.ok._rev === 'string') out.push(d.ok);
    }
  }
  return out;
}

/** Writes one pulled revision as the conflict rule says; whether anything was written. */
async function applyPulled(w: DocumentWriter, collection: Collection, doc: JsonObject): Promise<boolean> {
  const id = doc._id as string;
  const revisionId = doc._rev as string;
  // Access to the document was lost: it leaves this device, and must never be pushed back.
  if (doc._removed === true) return w.purge(collection, id);
  const deleted = doc._deleted === true;
  const ancestry = fromRevisionsField(doc._revisions, revisionId);
  const local = await w.head(collection, id);
  const action = resolvePulled(local, { revisionId, deleted, ancestry });
  if (action.kind === 'known') return false;
  const localBody = action.kind === 'rebase' ? (await w.get(collection, id))?.body : undefined;
  await w.graft(collection, {
    id,
    revisionId,
    history: ancestry.slice(1),
    deleted,
    body: deleted ? null : plainBody(doc),
  });
  if (localBody) await w.save(collection, id, localBody);
  return true;
}
