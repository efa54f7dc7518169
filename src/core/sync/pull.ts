import type { Collection, Database, DocumentWriter, JsonObject } from '#/core/db';

import type { Checkpointer, Sequence } from './checkpoints';
import { resolvePulled, type ServerLeaf } from './conflicts';
import { GatewayAnswerError, type GatewayHttp } from './GatewayHttp';
import { fromRevisionsField, plainBody } from './revisions';

/** One row of `_changes`. */
interface ChangeRow {
  seq: Sequence;
  id: string;
  changes: { rev: string }[];
  deleted?: boolean;
  removed?: unknown;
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
 * the leaves this database lacks with their histories, settles each document by the winner
 * rule, and commits the documents together with the new checkpoint in one transaction. The
 * remote checkpoint follows the commit. An answer that is cut short, unreadable or missing a
 * requested revision fails the batch before anything is committed, so it is fetched again.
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
  const answer = await o.http.json<unknown>('GET', '_changes', {
    query,
    idleMs: wait ? o.heartbeatMs * 2 : undefined,
    signal,
  });
  const { rows, last } = readChanges(answer, since);
  if (rows.length === 0) return { since: last, listed: 0, written: 0, caughtUp: true };
  onBusy();

  // The server's leaves of each document (the last row of a document decides).
  const listed = new Map<string, string[]>();
  const removed = new Set<string>();
  for (const row of rows) {
    // The feed lists the user document too; it is no library document.
    if (typeof row.id !== 'string' || row.id.startsWith('_')) continue;
    listed.delete(row.id);
    removed.delete(row.id);
    if (Array.isArray(row.removed) && row.removed.length > 0 && !row.deleted) {
      removed.add(row.id);
      continue;
    }
    const revs = (Array.isArray(row.changes) ? row.changes : [])
      .map((c) => c?.rev)
      .filter((r): r is string => typeof r === 'string');
    if (revs.length > 0) listed.set(row.id, revs);
  }
  const plan = await planFetch(o.collection, listed);
  const fetched = new Map<string, FetchedRevision>();
  for (let i = 0; i < plan.wanted.length; i += o.fetchSize) {
    for (const [key, rev] of await bulkGet(o.http, plan.wanted.slice(i, i + o.fetchSize), signal))
      fetched.set(key, rev);
  }

  const written = await o.db.inBatch(async (w) => {
    const ids: string[] = [];
    for (const id of removed) if (await w.purge(o.collection, id)) ids.push(id);
    for (const [id, revs] of plan.toSettle) {
      if (await settle(w, o.collection, id, revs, plan.held.get(id), fetched)) ids.push(id);
    }
    await o.checkpoints.writeLocal(w, last);
    return ids;
  });
  if (written.length > 0) o.onCommitted(written);
  await o.checkpoints.writeRemote(last);
  return { since: last, listed: rows.length, written: written.length, caughtUp: rows.length < o.batchSize };
}

/** The rows and the sequence to go on from; anything but a feed answer is refused. */
function readChanges(answer: unknown, since: Sequence): { rows: ChangeRow[]; last: Sequence } {
  const a = answer as { results?: unknown; last_seq?: unknown } | null;
  if (!a || typeof a !== 'object' || !Array.isArray(a.results))
    throw new GatewayAnswerError('GET', '_changes', 'an answer without results');
  const rows = a.results as ChangeRow[];
  for (const row of rows) {
    if (!row || typeof row !== 'object' || (typeof row.seq !== 'string' && typeof row.seq !== 'number'))
      throw new GatewayAnswerError('GET', '_changes', 'a change without a sequence');
  }
  const lastSeq = typeof a.last_seq === 'string' || typeof a.last_seq === 'number' ? a.last_seq : undefined;
  return { rows, last: lastSeq ?? rows[rows.length - 1]?.seq ?? since };
}

interface FetchPlan {
  /** Revisions to fetch. */
  readonly wanted: { id: string; rev: string }[];
  /** Documents to settle, with the leaves the server listed. */
  readonly toSettle: Map<string, readonly string[]>;
  /** A listed leaf this database holds as its current revision (not fetched again). */
  readonly held: Map<string, ServerLeaf>;
}

/**
 * A document whose listed leaves are all our current revision or its ancestors needs nothing.
 * Any other needs every listed leaf but our own current one: the winner rule needs each
 * leaf's deletion flag, and a leaf below ours still decides whether ours descends from the
 * server's winner.
 */
async function planFetch(collection: Collection, listed: Map<string, string[]>): Promise<FetchPlan> {
  const plan: FetchPlan = { wanted: [], toSettle: new Map(), held: new Map() };
  for (const [id, revs] of listed) {
    const row = await collection.getRevision(id);
    if (row && revs.every((r) => r === row.revisionId || row.history.includes(r))) continue;
    plan.toSettle.set(id, revs);
    for (const rev of revs) {
      if (row && rev === row.revisionId) {
        plan.held.set(id, {
          revisionId: rev,
          deleted: row.deleted,
          ancestry: [rev, ...row.history],
        });
      } else {
        plan.wanted.push({ id, rev });
      }
    }
  }
  return plan;
}

/** A fetched revision, or null when the server no longer has it. */
type FetchedRevision = JsonObject | null;

const keyOf = (id: string, rev: string) => `${rev} ${id}`;

/**
 * Fetches revisions with their histories; every requested revision must come back, as a
 * body or as the server saying it does not have it.
 */
async function bulkGet(
  http: GatewayHttp,
  docs: { id: string; rev: string }[],
  signal: AbortSignal,
): Promise<Map<string, FetchedRevision>> {
  const answer = await http.json<unknown>('POST', '_bulk_get', {
    query: { revs: 'true' },
    body: { docs },
    signal,
  });
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new GatewayAnswerError('POST', '_bulk_get', 'an answer without results');
  const got = new Map<string, FetchedRevision>();
  const refusedIds = new Set<string>();
  for (const result of results as { id?: unknown; docs?: unknown }[]) {
    for (const d of Array.isArray(result?.docs) ? (result.docs as Record<string, unknown>[]) : []) {
      const ok = d?.ok as JsonObject | undefined;
      if (ok && typeof ok._id === 'string' && typeof ok._rev === 'string') {
        got.set(keyOf(ok._id, ok._rev), ok);
        continue;
      }
      const error = (d?.error ?? null) as { id?: unknown; rev?: unknown } | null;
      const id = typeof error?.id === 'string' ? error.id : typeof result.id === 'string' ? result.id : null;
      const rev =
        typeof d?.missing === 'string' ? d.missing : typeof error?.rev === 'string' ? error.rev : null;
      if (id !== null && rev !== null) got.set(keyOf(id, rev), null);
      else if (id !== null && (d?.error || d?.missing)) refusedIds.add(id);
    }
  }
  const out = new Map<string, FetchedRevision>();
  for (const { id, rev } of docs) {
    const key = keyOf(id, rev);
    if (got.has(key)) out.set(key, got.get(key)!);
    else if (refusedIds.has(id)) out.set(key, null);
    else throw new GatewayAnswerError('POST', '_bulk_get', `the answer lacks ${id} ${rev}`);
  }
  return out;
}

/**
 * Settles one document against the leaves the server listed, as `resolvePulled` decides;
 * whether anything was written. A leaf the server no longer has means the document changed
 * again: a later change of the feed settles it.
 */
async function settle(
  w: DocumentWriter,
  collection: Collection,
  id: string,
  revs: readonly string[],
  held: ServerLeaf | undefined,
  fetched: Map<string, FetchedRevision>,
): Promise<boolean> {
  const leaves: ServerLeaf[] = [];
  const bodies = new Map<string, JsonObject>();
  for (const rev of revs) {
    if (held?.revisionId === rev) {
      leaves.push(held);
      continue;
    }
    const doc = fetched.get(keyOf(id, rev));
    if (!doc) return false;
    // Access to the document was lost: it leaves this device, and must never be pushed back.
    if (doc._removed === true) return w.purge(collection, id);
    leaves.push({
      revisionId: rev,
      deleted: doc._deleted === true,
      ancestry: fromRevisionsField(doc._revisions, rev),
    });
    bodies.set(rev, doc);
  }
  const action = resolvePulled(await w.head(collection, id), leaves);
  if (action.kind === 'keep') return false;
  const doc = bodies.get(action.leaf.revisionId);
  // Only our own current revision is not fetched, and the rule never takes it over itself.
  if (!doc) return false;
  const localBody = action.kind === 'rebase' ? (await w.get(collection, id))?.body : undefined;
  await w.graft(collection, {
    id,
    revisionId: action.leaf.revisionId,
    history: action.leaf.ancestry.slice(1),
    deleted: action.leaf.deleted,
    body: action.leaf.deleted ? null : plainBody(doc),
  });
  if (localBody) await w.save(collection, id, localBody);
  return true;
}
