import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { v4 as uuidv4 } from 'uuid';

import type { Database, DocumentWriter, JsonObject } from '#/core/db';

import { type GatewayHttp, isGatewayHttpError } from './GatewayHttp';

/** A sequence as the server or our database gave it: stored and sent back verbatim, never compared. */
export type Sequence = string | number;

interface LogEntry {
  session_id: string;
  last_seq: Sequence;
}

interface CheckpointDoc extends LogEntry {
  history: LogEntry[];
}

/** How many earlier sessions a checkpoint remembers (to find a common one after a crash on one side). */
const HISTORY_KEPT = 5;

const DEVICE_KEY = 'sync:device';

/** The identity of this database for replication ids, made once and kept in a local document. */
export async function deviceId(db: Database): Promise<string> {
  const stored = await db.getLocal(DEVICE_KEY);
  if (typeof stored?.id === 'string') return stored.id;
  return db.inBatch(async (w) => {
    const again = await w.getLocal(DEVICE_KEY);
    if (typeof again?.id === 'string') return again.id;
    const id = uuidv4();
    await w.putLocal(DEVICE_KEY, { id });
    return id;
  });
}

/**
 * Everything that decides what a replication sends or takes: any change (another account,
 * channel, filter or server) gives a new id, so it starts from the beginning, which is safe.
 */
export function replicationId(parts: {
  direction: 'push' | 'pull';
  device: string;
  keyspaceUrl: string;
  account: string;
  filter: string;
  channels: readonly string[];
}): string {
  const text = JSON.stringify([
    parts.direction,
    parts.device,
    parts.keyspaceUrl,
    parts.account,
    parts.filter,
    [...parts.channels].sort(),
  ]);
  return bytesToHex(md5(utf8ToBytes(text)));
}

function asCheckpoint(body: JsonObject | null): CheckpointDoc | null {
  if (!body || typeof body.session_id !== 'string') return null;
  const seq = body.last_seq;
  if (typeof seq !== 'string' && typeof seq !== 'number') return null;
  const history = Array.isArray(body.history)
    ? (body.history as unknown[]).filter(
        (h): h is LogEntry =>
          !!h &&
          typeof (h as LogEntry).session_id === 'string' &&
          ['string', 'number'].includes(typeof (h as LogEntry).last_seq),
      )
    : [];
  return { session_id: body.session_id, last_seq: seq, history };
}

/** The newest sequence both sides recorded for the same session, or null (start from the beginning). */
export function commonSequence(local: CheckpointDoc | null, remote: CheckpointDoc | null): Sequence | null {
  if (!local || !remote) return null;
  if (local.session_id === remote.session_id) return local.last_seq;
  const remoteSessions = new Map(
    [{ session_id: remote.session_id, last_seq: remote.last_seq }, ...remote.history].map((e) => [
      e.session_id,
      e.last_seq,
    ]),
  );
  // A crash between the two writes leaves the sides one session apart: go on from the newest
  // session both recorded, as this side recorded it.
  for (const entry of local.history) if (remoteSessions.has(entry.session_id)) return entry.last_seq;
  return null;
}

/**
 * The checkpoint of one replication, kept in a `_local` document on both sides. The local one
 * is written in the same transaction as the data it covers; the remote one after it.
 */
export class Checkpointer {
  private readonly sessionId = uuidv4();
  private remoteRev: string | null = null;
  private history: LogEntry[] = [];

  constructor(
    private readonly http: GatewayHttp,
    private readonly db: Database,
    readonly id: string,
  ) {}

  private get localKey(): string {
    return `sync:checkpoint:${this.id}`;
  }

  /** Where to go on from, or null to start from the beginning. */
  async read(): Promise<Sequence | null> {
    const local = asCheckpoint(await this.db.getLocal(this.localKey));
    const remoteBody = await this.http.jsonOrNull<JsonObject>('GET', `_local/${this.id}`);
    this.remoteRev = typeof remoteBody?._rev === 'string' ? remoteBody._rev : null;
    const remote = asCheckpoint(remoteBody);
    this.history = local
      ? [{ session_id: local.session_id, last_seq: local.last_seq }, ...local.history]
      : [];
    this.history = this.history.slice(0, HISTORY_KEPT);
    return commonSequence(local, remote);
  }

  private body(seq: Sequence): CheckpointDoc {
    return { session_id: this.sessionId, last_seq: seq, history: this.history };
  }

  /** Writes the local checkpoint inside the caller's transaction. */
  writeLocal(writer: DocumentWriter, seq: Sequence): Promise<void> {
    return writer.putLocal(this.localKey, this.body(seq));
  }

  /** Writes the remote checkpoint; a stale revision (another writer) is read again once. */
  async writeRemote(seq: Sequence): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const doc: Record<string, unknown> = { _id: `_local/${this.id}`, ...this.body(seq) };
      if (this.remoteRev) doc._rev = this.remoteRev;
      try {
        const answer = await this.http.json<{ rev?: string }>('PUT', `_local/${this.id}`, { body: doc });
        this.remoteRev = answer?.rev ?? null;
        return;
      } catch (e) {
        if (attempt > 0 || !isGatewayHttpError(e) || (e.status !== 409 && e.status !== 404)) throw e;
        const current = await this.http.jsonOrNull<JsonObject>('GET', `_local/${this.id}`);
        this.remoteRev = typeof current?._rev === 'string' ? current._rev : null;
      }
    }
  }
}
