import type { Collection, Database, ListenerToken } from '#/core/db';

import { Checkpointer, deviceId, replicationId, type Sequence } from './checkpoints';
import { GatewayHttp, type FetchLike, type GatewayCookie } from './GatewayHttp';
import { isOffline } from './liveness';
import { pullBatch, type PullOptions } from './pull';
import { pushBatch, type PushOptions, type PushState } from './push';

export type ActivityLevel = 'stopped' | 'offline' | 'connecting' | 'idle' | 'busy';

export interface ReplicatorStatus {
  readonly activity: ActivityLevel;
  /** Why the replicator stopped or went offline; null otherwise. */
  readonly error: Error | null;
}

export type ReplicatorType = 'pushAndPull' | 'push' | 'pull';

export interface ReplicatedCollection {
  readonly collection: Collection;
  /** The keyspace's address, e.g. "https://host/orvane.s1.audios". */
  readonly keyspaceUrl: string;
  readonly channels: readonly string[];
  /** False for documents that must never leave this device. */
  readonly pushFilter: (id: string) => boolean;
}

export interface ReplicatorConfiguration {
  readonly database: Database;
  readonly collections: readonly ReplicatedCollection[];
  readonly type: ReplicatorType;
  /** Keep running and follow changes on both sides; otherwise stop once caught up. */
  readonly continuous: boolean;
  readonly heartbeatMs: number;
  readonly cookie: GatewayCookie;
  /** The account replicated (part of each replication's identity). */
  readonly account: string;
  readonly fetch?: FetchLike;
  readonly pullBatchSize?: number;
  readonly pushBatchSize?: number;
  /** A request that hears nothing for this long fails (the feed's long polls wait twice the heartbeat). */
  readonly requestTimeoutMs?: number;
  /**
   * How long a push whose change conflicted waits for the pull to settle the document before
   * it looks again (a settled document wakes it sooner).
   */
  readonly conflictRetryMs?: number;
  /** Told after each committed pull batch, with the collection and the ids written. */
  readonly onPulled?: (collection: Collection, ids: readonly string[]) => void;
}

export type StatusListener = (status: ReplicatorStatus) => void;

class Wake {
  private pending: (() => void) | null = null;
  private signalled = false;

  ring(): void {
    this.signalled = true;
    this.pending?.();
  }

  /** Resolves when rung (or already rung since the last wait), on abort, or after `timeoutMs`. */
  wait(signal: AbortSignal, timeoutMs?: number): Promise<void> {
    if (this.signalled || signal.aborted) {
      this.signalled = false;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = timeoutMs === undefined ? null : setTimeout(() => done(), timeoutMs);
      const done = () => {
        if (timer) clearTimeout(timer);
        this.pending = null;
        this.signalled = false;
        signal.removeEventListener('abort', done);
        resolve();
      };
      this.pending = done;
      signal.addEventListener('abort', done);
    });
  }
}

/**
 * Replicates collections with a gateway, one pull loop and one push loop per collection,
 * all sharing one status: busy while any moves documents, idle when all are caught up,
 * stopped (with the error) when one fails — the others are then stopped too, and a new
 * replicator goes on from the checkpoints.
 */
export class Replicator {
  private current: ReplicatorStatus = { activity: 'stopped', error: null };
  private readonly listeners = new Set<StatusListener>();
  private abort: AbortController | null = null;
  private running: Promise<void> | null = null;
  private readonly busy = new Set<string>();
  private readonly settled = new Set<string>();
  private readonly wakes = new Map<Collection, Wake>();
  private tasks = 0;
  /** The first failure of the current run (the loops that stop because of it fail too). */
  private firstError: unknown = null;
  private stopRequested = false;

  constructor(readonly config: ReplicatorConfiguration) {
    for (const c of config.collections) this.wakes.set(c.collection, new Wake());
  }

  get status(): ReplicatorStatus {
    return this.current;
  }

  addChangeListener(listener: StatusListener): ListenerToken {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Starts the loops (once; a stopped replicator is not started again). */
  start(): void {
    if (this.running) return;
    const abort = new AbortController();
    this.abort = abort;
    this.firstError = null;
    this.stopRequested = false;
    this.busy.clear();
    this.settled.clear();
    this.set({ activity: 'connecting', error: null });
    this.running = this.runAll(abort.signal).catch((e: unknown) => {
      const error = e instanceof Error ? e : new Error(String(e));
      if (this.current.error !== error)
        this.set({ activity: isOffline(error) ? 'offline' : 'stopped', error });
    });
  }

  /** Settles with the last status once the loops have ended (one-shot runs end when caught up). */
  async done(): Promise<ReplicatorStatus> {
    await this.running;
    return this.current;
  }

  /** Stops every loop and waits until they have ended. */
  async stop(): Promise<void> {
    this.stopRequested = true;
    this.abort?.abort(new Error('stopped'));
    await this.running;
    if (this.current.activity !== 'stopped') this.set({ activity: 'stopped', error: this.current.error });
  }

  /** Local documents changed: the push loops look again at once. */
  localChanged(): void {
    for (const w of this.wakes.values()) w.ring();
  }

  private async runAll(signal: AbortSignal): Promise<void> {
    const { config } = this;
    const device = await deviceId(config.database);
    const loops: Promise<void>[] = [];
    for (const c of config.collections) {
      const http = new GatewayHttp({
        keyspaceUrl: c.keyspaceUrl,
        cookie: config.cookie,
        fetch: config.fetch,
        timeoutMs: config.requestTimeoutMs,
      });
      const id = (direction: 'push' | 'pull') =>
        replicationId({
          direction,
          device,
          keyspaceUrl: c.keyspaceUrl,
          account: config.account,
          filter: direction === 'pull' ? 'sync_gateway/bychannel' : 'local-prefix-v1',
          channels: c.channels,
        });
      if (config.type !== 'push')
        loops.push(
          this.task(`pull:${c.keyspaceUrl}`, (key) => this.pullLoop(key, http, c, id('pull'), signal)),
        );
      if (config.type !== 'pull')
        loops.push(
          this.task(`push:${c.keyspaceUrl}`, (key) => this.pushLoop(key, http, c, id('push'), signal)),
        );
    }
    this.tasks = loops.length;
    await Promise.allSettled(loops);
    if (this.firstError !== null && !this.stopRequested) {
      const failure = this.firstError;
      const error = failure instanceof Error ? failure : new Error(String(failure));
      this.set({ activity: isOffline(error) ? 'offline' : 'stopped', error });
      throw error;
    }
    this.set({ activity: 'stopped', error: null });
  }

  /** Runs one loop; its failure stops the others. */
  private async task(key: string, loop: (key: string) => Promise<void>): Promise<void> {
    try {
      await loop(key);
    } catch (e) {
      if (this.firstError === null && !this.stopRequested) {
        this.firstError = e;
        this.abort?.abort(e);
      }
      throw e;
    }
  }

  private async pullLoop(
    key: string,
    http: GatewayHttp,
    c: ReplicatedCollection,
    id: string,
    signal: AbortSignal,
  ): Promise<void> {
    const checkpoints = new Checkpointer(http, this.config.database, id);
    let since: Sequence = (await checkpoints.read()) ?? 0;
    const options: PullOptions = {
      http,
      db: this.config.database,
      collection: c.collection,
      checkpoints,
      channels: c.channels,
      heartbeatMs: this.config.heartbeatMs,
      batchSize: this.config.pullBatchSize ?? 500,
      fetchSize: 100,
      onCommitted: (ids) => {
        this.config.onPulled?.(c.collection, ids);
        // A conflict settled in our favour made a new local revision that must go out.
        this.wakes.get(c.collection)?.ring();
      },
    };
    let wait = false;
    while (!signal.aborted) {
      const step = await pullBatch(options, since, wait, signal, () => this.markBusy(key));
      since = step.since;
      wait = step.caughtUp && this.config.continuous;
      if (step.caughtUp) {
        this.markSettled(key);
        if (!this.config.continuous) return;
      }
    }
  }

  private async pushLoop(
    key: string,
    http: GatewayHttp,
    c: ReplicatedCollection,
    id: string,
    signal: AbortSignal,
  ): Promise<void> {
    const checkpoints = new Checkpointer(http, this.config.database, id);
    const stored = await checkpoints.read();
    const start = typeof stored === 'number' ? stored : 0;
    const state: PushState = { cursor: start, checkpoint: start, conflicted: new Map() };
    const options: PushOptions = {
      http,
      db: this.config.database,
      collection: c.collection,
      checkpoints,
      filter: c.pushFilter,
      batchSize: this.config.pushBatchSize ?? 500,
      sendSize: 100,
    };
    const wake = this.wakes.get(c.collection)!;
    while (!signal.aborted) {
      const step = await pushBatch(options, state, signal, () => this.markBusy(key));
      if (!step.caughtUp) continue;
      this.markSettled(key);
      // A conflicted change waits for the pull; a one-shot run leaves it to the next run.
      if (!this.config.continuous) return;
      const conflicted = state.conflicted.size > 0;
      await wake.wait(signal, conflicted ? (this.config.conflictRetryMs ?? 5_000) : undefined);
      // Conflicted changes the pull has not replaced yet are sent again.
      for (const seq of state.conflicted.values()) state.cursor = Math.min(state.cursor, seq - 1);
    }
  }

  private markBusy(key: string): void {
    this.busy.add(key);
    this.settled.delete(key);
    this.set({ activity: 'busy', error: null });
  }

  private markSettled(key: string): void {
    this.busy.delete(key);
    this.settled.add(key);
    if (this.busy.size > 0) return;
    if (this.settled.size >= this.tasks) this.set({ activity: 'idle', error: null });
  }

  private set(status: ReplicatorStatus): void {
    if (status.activity === this.current.activity && status.error === this.current.error) return;
    this.current = status;
    for (const l of [...this.listeners]) {
      try {
        l(status);
      } catch {
        // a listener's failure must not stop replication
      }
    }
  }
}
